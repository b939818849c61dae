/** One invoice kind of the invoice kind page: title, description, background image asset and route. */
export class InvoiceTypeModel {
  constructor(
    readonly title: string,
    readonly desc: string,
    readonly image: string,
    readonly route: string,
  ) {}
}
