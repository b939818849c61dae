import { useEffect, useRef, useState } from 'react';
import { NetworkConnectError } from '../../errors/network_connect_error';
import { reportError, unawaited } from '../../platform/crash';
import { qrScanner, type QrScannerSession } from '../../platform/qr_scanner';
import { isCodeFetchFailure } from '../../util/retried_load';
import { handleLoaderError } from '../../widget/error_rule';
import { useLiveRoute, useNavigator, useRoute } from '../../widget/navigator/navigator';
import { PageHeading } from '../../widget/page_common';
import { QrCodePageArg } from './qr_code_page_arg';
import './qr_code_page.css';

// "/qrcode": the full-screen camera scanner. It knows nothing of what a code means: it hands each
// code to the opener's callback and keeps the camera paused until the callback is done. One code is
// handled at a time; a code read while another is being handled is dropped, and the camera resumes
// after every handled code, also when handling it failed. Once the page is leaving (Back, while it
// still slides out) the camera stands still and what it reads is dropped: the opener is done with it.

/** The square cut-out: 400 on a screen at least 400 wide and high, else 250. */
export function cutOutSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 400 : 250;
}

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function QrCodePage({ arguments: arg }: { arguments: QrCodePageArg }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { isOnStack } = useLiveRoute();
  const view = useRef<HTMLDivElement>(null);
  const controller = useRef<QrScannerSession | undefined>(undefined);
  const handling = useRef(false);
  const closed = useRef(false);
  const [failed, setFailed] = useState(false);
  const { width, height } = useScreenSize();
  const side = cutOutSize(width, height);

  const leaving = () => closed.current || !isOnStack();

  const _onQrCode = async (text: string | undefined) => {
    if (text === undefined || handling.current || leaving()) return;
    handling.current = true;
    try {
      await controller.current?.pause();
      await arg.onCode?.(text);
    } catch (error) {
      reportError(error);
    } finally {
      if (!leaving()) await controller.current?.resume().catch(reportError);
      handling.current = false;
    }
  };

  const _onQrViewCreated = (session: QrScannerSession) => {
    if (leaving()) {
      unawaited(session.dispose());
      return;
    }
    controller.current = session;
  };

  useEffect(() => {
    closed.current = false;
    const element = view.current;
    if (!element) return;
    qrScanner()
      .start(element, (text) => unawaited(_onQrCode(text)))
      .then(_onQrViewCreated, (error: unknown) => {
        // The browser build fetches the decoders with the scanner: offline that is no fault to report.
        if (!isCodeFetchFailure(error)) reportError(error);
        else if (!closed.current) handleLoaderError(new NetworkConnectError());
        if (!closed.current) setFailed(true);
      });
    return () => {
      closed.current = true;
      const session = controller.current;
      controller.current = undefined;
      if (session) unawaited(session.dispose());
    };
    // The camera opens once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isActive = route?.isActive ?? true;
  useEffect(() => {
    if (isActive) return;
    closed.current = true;
    unawaited(controller.current?.pause() ?? Promise.resolve());
  }, [isActive]);

  return (
    <div className="qr-code-page" data-testid="qr-code-page">
      <PageHeading text="扫码点名" />
      <div ref={view} className="qr-code-view" data-testid="qr-code-view" aria-label="扫码点名" role="img" />
      <div
        className="qr-code-cut-out"
        data-testid="qr-code-cut-out"
        aria-hidden="true"
        style={{ width: side, height: side }}
      />
      {failed && (
        <div className="qr-code-message" role="alert">
          无法打开相机
        </div>
      )}
      <button
        type="button"
        className="qr-code-back"
        data-testid="qr-code-back"
        aria-label="返回"
        onClick={() => void navigator.maybePop()}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" fill="#000" />
        </svg>
      </button>
    </div>
  );
}

export { QrCodePageArg };
