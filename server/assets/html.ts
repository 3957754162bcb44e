/**
 * Turns text into HTML entities and wraps ready markup in a page for phones; the page function
 * escapes only its title, so plain text must be escaped before it becomes part of the body.
 */
export function escapeHtml(s: string): string {
  // The ampersand goes first, or the one in a fresh &lt; would be escaped a second time.
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** A small mobile page; `body` is trusted markup built by the stand-in itself. */
export function htmlPage(title: string, body: string, script = ''): string {
  // With the default empty script, no script element is written.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f2226;background:#f8f8f8}
h1{font-size:19px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p,li{margin:6px 0;color:#3c4046}
.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 1px 4px rgba(0,0,0,.05)}
.muted{color:#8a8f99;font-size:13px}code{word-break:break-all}
</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`
}
