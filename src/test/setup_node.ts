import { setHttpTransport } from '../platform/http';
import { NodeAxiosTransport } from '../platform/http/node';
import { setConsoleLogging } from '../util/log';

// Log lines are asserted through sinks; keep the test output readable.
setConsoleLogging(false);
// Node has no XMLHttpRequest: requests made without a transport of their own go over node:http.
setHttpTransport(new NodeAxiosTransport());
