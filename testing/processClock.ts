import { setClock } from '../server/platform/clock';

// Loaded with --import ahead of the server by startServerProcess({ clockOffsetMs }): the server's
// clock runs at the real pace, shifted by the offset, so that a test can have a scheduled time
// come a few seconds after start-up. Processes given one offset keep the same time.
const offset = Number(process.env.QUORVANE_TEST_CLOCK_OFFSET_MS);
if (Number.isFinite(offset)) setClock(() => new Date(Date.now() + offset));
