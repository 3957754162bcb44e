import type { AnswerEntry, OfferedAnswer } from '../../conversation/types'

/** The answer for one picked offered answer: its id is sent, its label shown. */
export function pickedAnswer(reply: OfferedAnswer): AnswerEntry {
  return { type: 'user', content: reply.itemId, showText: reply.content, replyType: '01' }
}

/** The answer for several picked answers, in the order they were picked. */
export function pickedAnswers(replies: OfferedAnswer[]): AnswerEntry {
  return {
    type: 'user',
    content: replies.map((r) => r.itemId).join(','),
    showText: replies.map((r) => r.content).join(','),
    replyType: '01',
  }
}

/** A typed answer: the text is both sent and shown. */
export function typedAnswer(text: string): AnswerEntry {
  return { type: 'user', content: text, showText: text, replyType: '02' }
}
