import { startServer } from './index';

startServer().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
