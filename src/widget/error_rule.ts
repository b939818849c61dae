import { HttpError } from '../api/http_error';
import { NetworkConnectError } from '../errors/network_connect_error';
import { reportError } from '../platform/crash';
import { Translation } from '../translation/translation';
import { debugPrint } from '../util/log';
import { showErrorToast } from './toast';

// The shared error rule of the loading components. Each component kind reports a failure of its
// operation its own way:
//
//   failure                      LoadingWidget     UpdateLoadingWidget     LoadingButton, LoadingTextButton
//   offline (NetworkConnectError) long "IM001"      long "IM001"            short "IM001"
//   HTTP 401                     nothing           short "登录状态已过期!"  short "IM002", then the server's "msg"
//   other HTTP failure           nothing           nothing                 the server's "msg" when the body has one
//   anything else                logged            logged                  logged
//
// "Logged" is the two lines "loading button error" and the error's text; such a failure is a fault
// of the app rather than of the network, so it also goes to crash reporting. Every toast here is an
// error toast: the screen reader reads it at once.

export type ErrorRuleKind = 'loader' | 'updateLoader' | 'button';

export const SESSION_EXPIRED_TEXT = '登录状态已过期!';

function translated(key: 'IM001' | 'IM002'): string | undefined {
  try {
    return Translation.of().required(key);
  } catch (e) {
    reportError(e);
    return undefined;
  }
}

function toastKey(key: 'IM001' | 'IM002', length: 'short' | 'long'): void {
  const text = translated(key);
  if (text !== undefined) showErrorToast(text, { length });
}

function isUnauthorized(error: HttpError): boolean {
  return error.kind === 'status' && error.status === 401;
}

function logOther(error: unknown): void {
  debugPrint('loading button error');
  debugPrint(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  reportError(error);
}

/** The one-stage loader's report (`LoadingWidget`, and the paged list's first load). */
export function handleLoaderError(error: unknown): void {
  if (error instanceof NetworkConnectError) toastKey('IM001', 'long');
  else if (error instanceof HttpError) return;
  else logOther(error);
}

/** The two-stage loader's report (`UpdateLoadingWidget`). */
export function handleUpdateLoaderError(error: unknown): void {
  if (error instanceof NetworkConnectError) toastKey('IM001', 'long');
  else if (error instanceof HttpError) {
    if (isUnauthorized(error)) showErrorToast(SESSION_EXPIRED_TEXT);
  } else logOther(error);
}

/** The async buttons' report (`LoadingButton`, `LoadingTextButton`). */
export function handleButtonError(error: unknown): void {
  if (error instanceof NetworkConnectError) toastKey('IM001', 'short');
  else if (error instanceof HttpError) {
    if (isUnauthorized(error)) toastKey('IM002', 'short');
    const msg = error.msg;
    if (msg !== undefined && msg !== '') showErrorToast(msg);
  } else logOther(error);
}

/** The report of one component kind. */
export function handleError(kind: ErrorRuleKind, error: unknown): void {
  if (kind === 'loader') handleLoaderError(error);
  else if (kind === 'updateLoader') handleUpdateLoaderError(error);
  else handleButtonError(error);
}
