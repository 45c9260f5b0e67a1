export { getRetryDelay, initEventSource, subscribe, type TokenGetter } from "./eventSource";
export { useEvents } from "./useEvents";
