export {
  getRetryDelay,
  initEventSource,
  onReconnect,
  subscribe,
  type TokenGetter,
} from "./eventSource";
export { useEvents } from "./useEvents";
