import { startServer } from './index';
import { allowLoopbackSources } from '../services/outsideFetch';
import { driverError } from '../db/errors';

// For test harnesses that stand in for the rule publishers on this machine; never set otherwise.
if (process.argv.includes('--allow-loopback-sources')) allowLoopbackSources();

startServer().catch((err: unknown) => {
  // A failed migration's query is logged as the driver reported it, without the values it carried.
  console.error(driverError(err));
  process.exit(1);
});
