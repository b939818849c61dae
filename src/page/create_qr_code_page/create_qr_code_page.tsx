import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { reportError } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import './create_qr_code_page.css';

/** The code of a text exactly as given, as an SVG picture with the renderer's default settings. */
export async function drawQrCode(data: string): Promise<string> {
  const svg = await QRCode.toString(data, { type: 'svg' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** "/createQrCode": the ride code of one passenger profile (the text pushed is drawn unchanged). */
export function CreateQrCodePage({ arguments: data }: { arguments: string }) {
  const [picture, setPicture] = useState<string | undefined>(undefined);

  useEffect(() => {
    let open = true;
    drawQrCode(data).then(
      (url) => {
        if (open) setPicture(url);
      },
      // No code for an empty text or one too long for any code size: the body stays empty.
      (error: unknown) => reportError(error),
    );
    return () => {
      open = false;
    };
  }, [data]);

  return (
    <div className="create-qr-code-page" data-testid="create-qr-code-page">
      <AppBar title="乘车码" />
      <div className="create-qr-code-body">
        {picture !== undefined && (
          <img className="ride-code" data-testid="ride-code" src={picture} alt="乘车码" />
        )}
      </div>
    </div>
  );
}
