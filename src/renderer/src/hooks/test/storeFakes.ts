// The store's own test fakes (an in-memory server and adapter), re-exported for the screens'
// hook tests, which drive a real TaskStore over them.
export { FakeServer } from '../../../../../packages/core/test/store/fakes/fakeServer';
export { FakeAdapter } from '../../../../../packages/core/test/store/fakes/fakeAdapter';
export { MemoryOutboxStorage } from '../../../../../packages/core/test/store/fakes/storage';
