import { endpointConfig } from '@/config/endpoint'
import { openLink, wrapSso } from '@/utils/link'

/**
 * The operator's web pages a self-diagnosis leads to: its report and the scales it suggests.
 * Both open signed in, in the in-app web page.
 */

const value = (v: string): string => encodeURIComponent(v)

export function reportUrl(diagnosisId: string, channel = endpointConfig.channel): string {
  return `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/emo-display/ai-reporting?diagnosisId=${value(diagnosisId)}&channel=${value(channel)}`
}

export function scaleUrl(moduleId: string, channel = endpointConfig.channel, now = Date.now()): string {
  return `${endpointConfig.domainNamePip}/quendal-scale-web/index.html?timestamp=${now}#/module/moduleDetail?channel=${value(channel)}&moduleId=${value(moduleId)}`
}

export function openReport(diagnosisId: string): Promise<boolean> {
  return openLink(wrapSso(reportUrl(diagnosisId)))
}

export function openScale(moduleId: string): Promise<boolean> {
  return openLink(wrapSso(scaleUrl(moduleId)))
}
