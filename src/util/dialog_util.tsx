import { Dialog, ImageViewer } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { reportError } from '../platform/crash';
import { getExternalStorageDirectory } from '../platform/paths';
import {
  ConfirmDialog,
  DOWNLOAD_DIALOG_TITLE,
  DownloadDialog,
  DriverMessageDialog,
  LOADING_DIALOG_TITLE,
  LoadingDialog,
  NoticeDialog,
  TaskDialogState,
  TextDialog,
  TextDialogResult,
  type DriverMessageLike,
} from '../widget/app_dialogs';
import { showOverlay, type OverlayProps } from '../widget/overlay';
import { NetUtil } from './net_util';

// The one place pages open the app's modal dialogs. Each operation shows its dialog over the current
// page and resolves when it has closed, with what it answered; the system back closes it with no
// answer (undefined). Only the driver-message dialog also closes on a tap outside it.

/** A picture for the zoomable view: an address, or bytes (a chat picture kept locally). */
export type ImageSource = string | Blob | Uint8Array;

/** A download's file name that would leave the download folder, or name none. */
export class InvalidFileNameError extends Error {
  override name = 'InvalidFileNameError';
  constructor(readonly fileName: string) {
    super(`文件名不可用：${JSON.stringify(fileName)}`);
  }
}

/** Only a plain name stays inside the download folder. */
export function checkDownloadFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new InvalidFileNameError(fileName);
  }
}

/** antd's dialog box, named for a screen reader by its message or title. */
function appDialog(content: React.ReactNode, label: string, closeOnMaskClick = false) {
  return (
    <Dialog className="app-dialog" aria-label={label} content={content} closeOnMaskClick={closeOnMaskClick} />
  );
}

/** The zoomable picture's name for a screen reader. */
export const IMAGE_DIALOG_LABEL = '图片';
/** The parents' messages dialog's title. */
export const DRIVER_MESSAGE_TITLE = '家长留言';

/** Full-screen pan and pinch; a tap does not close it (only the system back does). */
function ImageDialog({ url, visible, afterClose }: { url: string } & OverlayProps) {
  return (
    <ImageViewer
      image={url}
      visible={visible}
      afterClose={afterClose}
      onClose={() => {}}
      classNames={{ body: 'image-dialog' }}
      maxZoom={5}
    />
  );
}

/** Object addresses of byte pictures live as long as their dialog. */
function ObjectUrlImageDialog({ bytes, ...rest }: { bytes: Blob } & OverlayProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const u = URL.createObjectURL(bytes);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return <ImageDialog url={url ?? ''} {...rest} />;
}

export class DialogUtil {
  /** Yes or no: true for "确认", false for "取消", undefined when closed by the system back. */
  static confirm(message: string): Promise<boolean | undefined> {
    return showOverlay<boolean>(
      (close) => appDialog(<ConfirmDialog message={message} onAnswer={close} />, message),
      { label: message, boxed: true },
    );
  }

  /** A message with "知道了". */
  static async notice(message: string): Promise<void> {
    await showOverlay<void>(
      (close) => appDialog(<NoticeDialog message={message} onClose={() => close()} />, message),
      { label: message, boxed: true },
    );
  }

  /** A question with a text input (holding `initialText` at first); undefined when closed by the system back. */
  static textConfirm(message: string, hint: string, initialText = ''): Promise<TextDialogResult | undefined> {
    return showOverlay<TextDialogResult>(
      (close) =>
        appDialog(
          <TextDialog message={message} hint={hint} initialText={initialText} onAnswer={close} />,
          message,
        ),
      { label: message, boxed: true },
    );
  }

  /** The picture, zoomable and pannable, full height. */
  static async imageView(image: ImageSource): Promise<void> {
    await showOverlay<void>(
      () =>
        typeof image === 'string' ? (
          <ImageDialog url={image} />
        ) : (
          <ObjectUrlImageDialog bytes={image instanceof Blob ? image : new Blob([image as BlobPart])} />
        ),
      { label: IMAGE_DIALOG_LABEL },
    );
  }

  /** The parents' messages of a passenger; a tap outside closes it too. */
  static async driverMessage(messages: readonly DriverMessageLike[]): Promise<void> {
    await showOverlay<void>(
      (close) =>
        appDialog(
          <DriverMessageDialog messages={messages} onClose={() => close()} />,
          DRIVER_MESSAGE_TITLE,
          true,
        ),
      { label: DRIVER_MESSAGE_TITLE, boxed: true },
    );
  }

  /**
   * Runs `task` under a busy dialog titled "上传头像中"; "确认" becomes available once it has ended.
   * A failed task ends the busy state too (and goes to crash reporting).
   */
  static async loading(task: () => Promise<unknown>): Promise<void> {
    const state = new TaskDialogState();
    const closed = showOverlay<void>(
      (close) => appDialog(<LoadingDialog state={state} onClose={() => close()} />, LOADING_DIALOG_TITLE),
      { label: LOADING_DIALOG_TITLE, boxed: true },
    );
    void (async () => {
      try {
        await task();
        state.finish(false);
      } catch (error) {
        state.finish(true);
        reportError(error);
      }
    })();
    await closed;
  }

  /**
   * Downloads `url` into the external storage's "download" folder as `fileName`, with a progress bar
   * (indeterminate while the size is unknown), then runs `onDone` with the saved file's path. The
   * dialog may be closed once the download has ended; `onDone` goes on regardless. A name with a
   * path separator, NUL, "." or ".." is refused before anything is shown or written.
   */
  static async download(
    url: string,
    fileName: string,
    onDone?: (path: string) => Promise<unknown>,
  ): Promise<void> {
    checkDownloadFileName(fileName);
    const state = new TaskDialogState();
    const closed = showOverlay<void>(
      (close) => appDialog(<DownloadDialog state={state} onClose={() => close()} />, DOWNLOAD_DIALOG_TITLE),
      { label: DOWNLOAD_DIALOG_TITLE, boxed: true },
    );
    void (async () => {
      let target: string;
      try {
        target = await DialogUtil._download(url, fileName, state);
        state.finish(false);
      } catch (error) {
        state.finish(true);
        reportError(error);
        return;
      }
      try {
        await onDone?.(target);
      } catch (error) {
        reportError(error);
      }
    })();
    await closed;
  }

  private static async _download(url: string, fileName: string, state: TaskDialogState): Promise<string> {
    // The folder is made by the first write below it.
    const directory = `${await getExternalStorageDirectory()}/download`;
    const target = `${directory}/${fileName}`;
    await NetUtil.instance.download(url, target, (received, total) => state.setProgress(received, total));
    return target;
  }
}

export { TextDialogResult } from '../widget/app_dialogs';
