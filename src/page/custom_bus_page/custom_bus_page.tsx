import { useState } from 'react';
import { Tabs } from 'antd-mobile';
import { AppBar } from '../../widget/app_bar';
import { MyRequest } from './my_request';
import { RecruiteList } from './recruite_list';
import './custom_bus.css';

const TAB_RECRUIT = 'recruit';
const TAB_REQUEST = 'request';

/**
 * "/customBus": the recruiting routines and the route-request form. Only the shown tab is mounted, so
 * coming back to the list starts it anew (all schools, page 1).
 */
export function CustomBusPage() {
  const [tab, setTab] = useState(TAB_RECRUIT);
  return (
    <div className="cb-page" data-testid="custom-bus-page">
      <AppBar title="定制公交" background="#fff" />
      <Tabs activeKey={tab} onChange={setTab} className="cb-tabs">
        <Tabs.Tab title="招募路线" key={TAB_RECRUIT} />
        <Tabs.Tab title="我要定制" key={TAB_REQUEST} />
      </Tabs>
      <div className="cb-tab-page">{tab === TAB_RECRUIT ? <RecruiteList /> : <MyRequest />}</div>
    </div>
  );
}
