/** The argument of the roll call's QR scanner "/qrcode". */
export class QrCodePageArg {}
