import WebSocket from 'ws';
import type { SocketFactory, SocketLike } from './remote_firestore';

/** Node's listener socket (Node 20 has no global WebSocket); same event shape as the browser's. */
export const nodeSocketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
