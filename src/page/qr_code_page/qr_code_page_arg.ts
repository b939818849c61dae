/**
 * The argument of the QR scanner "/qrcode": a number the opener passes (the roll call passes 0; the
 * scanner does not read it) and the callback that handles each scanned text. The camera stays paused
 * until the callback's promise has settled.
 */
export class QrCodePageArg {
  constructor(
    readonly type: number = 0,
    readonly onCode?: (code: string | undefined) => Promise<void>,
  ) {}
}
