// The browser's and the phone's send (Node tools and tests take send-request.ts).
export { sendRequest } from './xhr-send';
