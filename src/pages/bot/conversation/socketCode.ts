// What a signed-in conversation loads with its first socket: the socket, and the reply stream
// its packets feed. One chunk, so that both come in one fetch.
export { ChatSocket } from '../ws'
export { createStreamHandler } from './stream'
