import { ProtocalPageArgs } from '../page/protocal_page/protocal_page_args';
import { WebPageArg } from '../page/web_page/web_page_arg';
import { DialogUtil } from '../util/dialog_util';
import { BottomSelectorModel, showBottomSelector } from './bottom_selector';
import { HtmlWrapper } from './html_wrapper';
import { rootNavigator } from './navigator/root_navigator';
import { showErrorToast, showToast } from './toast';

// What browser tests of a test build reach through window.__norvane.shared: the real dialogs, the
// bottom selector and "/web" as pages open them (arguments built here, since a test cannot construct
// the app's classes from outside). Only the test build installs it.

export function sharedPartsTestHooks() {
  return {
    openWeb: (loadUrl: boolean, url?: string, html?: string, showAppBar = true, title?: string) =>
      rootNavigator()?.pushNamed('/web', new WebPageArg(loadUrl, url, html, showAppBar, title)),
    openProtocal: (title: string, type: string) =>
      rootNavigator()?.pushNamed('/protocal', new ProtocalPageArgs(title, type)),
    wrapNarrow: (fragment: string) => HtmlWrapper.narrow(fragment),
    wrapWide: (fragment: string) => HtmlWrapper.wide(fragment),
    confirm: (message: string) => DialogUtil.confirm(message),
    notice: (message: string) => DialogUtil.notice(message),
    textConfirm: async (message: string, hint: string) => {
      const r = await DialogUtil.textConfirm(message, hint);
      return r === undefined ? undefined : { confirmed: r.confirmed, text: r.text };
    },
    imageView: (url: string) => DialogUtil.imageView(url),
    driverMessage: (contents: string[]) => DialogUtil.driverMessage(contents.map((content) => ({ content }))),
    /** A task that ends after `ms`, failing when asked. */
    loading: (ms: number, fail = false) =>
      DialogUtil.loading(
        () =>
          new Promise((resolve, reject) =>
            setTimeout(() => (fail ? reject(new Error('task failed')) : resolve(undefined)), ms),
          ),
      ),
    download: (url: string, fileName: string) => DialogUtil.download(url, fileName),
    bottomSelector: (options: [unknown, string][]) =>
      showBottomSelector(options.map(([v, l]) => new BottomSelectorModel(v, l))),
    /** A toast as pages show it: an error toast (a refusal, offline) when `error`. */
    toast: (text: string, long = false, error = false) =>
      (error ? showErrorToast : showToast)(text, { length: long ? 'long' : 'short' }),
  };
}

export type SharedPartsTestHooks = ReturnType<typeof sharedPartsTestHooks>;
