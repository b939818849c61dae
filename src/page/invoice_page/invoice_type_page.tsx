import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import type { InvoiceTypeModel } from './invoice_type_model';
import './invoice.css';

/** "/invoiceType": the invoice kinds; a card opens its kind's route. */
export function InvoiceTypePage({ types }: { types: readonly InvoiceTypeModel[] }) {
  const navigator = useNavigator();
  return (
    <div className="invoice-page" data-testid="invoice-type-page">
      <AppBar title="发票开具" />
      <div className="invoice-type-list">
        {types.map((t) => (
          <button
            key={t.route}
            type="button"
            className="invoice-type-card tap-ripple"
            data-testid="invoice-type-card"
            style={{ backgroundImage: `url(${t.image})` }}
            onClick={() => void navigator.pushNamed(t.route)}
          >
            <NullableText data={t.title} style={{ fontSize: 18, fontWeight: 'bold', color: '#fff' }} />
            <span className="invoice-type-line" aria-hidden />
            <NullableText data={t.desc} style={{ color: '#fff', marginTop: 8 }} />
          </button>
        ))}
      </div>
    </div>
  );
}
