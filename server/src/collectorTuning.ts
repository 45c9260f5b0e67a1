import { setFlagsFromString } from "node:v8";

// V8 schedules a young-generation collection as a task once the young space
// is mostly full, and a server runs that task between requests: on whichever
// request arrives next, usually a short read after the write that filled it.
// Without the task the collection runs in the allocation that fills the space,
// in the request doing the allocating. Imported first, before the heap grows.
setFlagsFromString("--no-minor-gc-task");

// After a full collection V8 lets the old generation grow to up to four times
// what survived before it collects again. Long batched work (an import of
// 100,000 rows: every batch's rows live through a few young collections)
// then fills the old generation with dead batches: 50 MB live grew to 210 MB
// before the next full collection. Half again what survived bounds that;
// the full collections it adds are incremental (about 3 ms of pause each).
setFlagsFromString("--heap-growing-percent=50");
