import { setFlagsFromString } from "node:v8";

// V8 schedules a young-generation collection as a task once the young space
// is mostly full, and a server runs that task between requests: on whichever
// request arrives next, usually a short read after the write that filled it.
// Without the task the collection runs in the allocation that fills the space,
// in the request doing the allocating. Imported first, before the heap grows.
setFlagsFromString("--no-minor-gc-task");
