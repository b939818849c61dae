/*
 * Checks the port setting, starts the server and leaves it running until SIGINT or SIGTERM closes
 * it; exit code 2 means a bad port, 1 a failed start, 0 a completed shutdown.
 */
import { startStandIn } from './service/server';

// `npm run dev:service`: the stand-in service with the sample data on 127.0.0.1:8787 (DEV_SERVICE_PORT).

const port = Number(process.env.DEV_SERVICE_PORT ?? '8787');
// Number turns "80a" into NaN, which isInteger rejects just as it does 80.5; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEV_SERVICE_PORT is not a port: ${process.env.DEV_SERVICE_PORT}`);
  process.exit(2);
}

const quiet = process.env.DEV_SERVICE_QUIET === '1';

try {
  const standIn = await startStandIn({
    port,
    log: quiet ? undefined : (line) => console.log(`stand-in: ${line}`),
  });
  console.log(`Stand-in service listening on ${standIn.baseUrl}`);
  let stopping = false;
  const stop = () => {
    // A repeated signal returns here, so close is called only once.
    if (stopping) return;
    stopping = true;
    void standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${port} on 127.0.0.1 is in use; set DEV_SERVICE_PORT to another port.`);
  } else {
    console.error('Stand-in service failed to start:', e);
  }
  process.exit(1);
}
