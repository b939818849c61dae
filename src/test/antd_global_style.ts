import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The app's page carries antd-mobile's global stylesheet (its ES build imports it). The component tests'
// document gets the same sheet, so antd's size helpers find their tester element styled as they expect
// instead of warning that the sheet is missing.
const sheet = createRequire(import.meta.url).resolve('antd-mobile/cjs/global/global.css');
const style = document.createElement('style');
style.dataset['sheet'] = 'antd-mobile-global';
style.textContent = readFileSync(sheet, 'utf8');
document.head.appendChild(style);
