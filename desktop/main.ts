import { startServer } from '../server/_core/index';

await startServer();
