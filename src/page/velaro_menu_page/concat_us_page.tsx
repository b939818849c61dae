import { useEffect, useState } from 'react';
import { Api } from '../../api/api';
import type { Notice } from '../../model/domain/resp/notice';
import { reportError } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import { NullableText } from '../../widget/nullable_text';
import { contactText } from './notice_text';
import './velaro_menu.css';

/** "/concatUs": the operator's contact entries, loaded once; a failed load leaves the page as it was. */
export function ConcatUsPage() {
  const [entries, setEntries] = useState<Notice[]>([]);

  useEffect(() => {
    let open = true;
    Api.instance
      .fetchNoticeByType('concat')
      .then((result) => {
        if (open) setEntries(result.data ?? []);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, []);

  return (
    <div className="vm-page" data-testid="concat-us-page">
      <AppBar title="联系我们" background="#fff" />
      <div className="vm-body">
        <ul className="vm-contact-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {entries.map((entry, i) => (
            <li key={`${i}:${entry.id ?? ''}`} className="vm-contact-row" data-testid="contact-row">
              <NullableText data={entry.title} />
              <span style={{ flex: '1 1 auto' }} />
              <NullableText
                data={contactText(entry.content)}
                style={{ color: '#757575' }}
                testId="contact-text"
              />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
