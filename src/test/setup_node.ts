import { setConsoleLogging } from '../util/log';

// Log lines are asserted through sinks; keep the test output readable.
setConsoleLogging(false);
