import { InvoiceForm } from './invoice_form';

/** "/eInvoice": the invoice form for an electronic invoice. */
export function EInvoicePage() {
  return <InvoiceForm title="电子发票" />;
}
