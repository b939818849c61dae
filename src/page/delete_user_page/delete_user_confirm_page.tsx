import { Button } from 'antd-mobile';
import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import '../user_info_page/user_info_page.css';
import './delete_user_page.css';

export const DELETE_NOTICE_LINES: readonly string[] = [
  '1.您在澄屿通APP产生或形成所有交易记录(如旅游卡、公交卡充值、爱心卡年审、积分信息)、业务办理记录将全部清空。',
  '2.请确保所有交易记录已完结且无纠纷，账户注销后因历史交易可能产生的退款等权益将视为自动放弃。',
  '3.您曾获得的充值金额、优惠券、积分、资格、等视为您自动放弃，将无法继续使用。',
  '4.线上业务未补登的订单，及账户还有余额无法完成账户注销',
];

/** "/deleteUserConfirm": what a deletion gives up, then "下一步" to the phone check. */
export function DeleteUserConfirmPage() {
  const navigator = useNavigator();
  return (
    <div className="account-page" data-testid="delete-user-confirm-page">
      <AppBar title="注销账号" />
      <div className="account-scroll">
        <div className="delete-user-warning" role="note">
          注销账号后，所有用户数据不可恢复
        </div>
        <ul className="delete-user-notice">
          {DELETE_NOTICE_LINES.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </div>
      <div className="account-bottom">
        <Button
          block
          color="primary"
          data-testid="delete-user-next"
          style={{ fontWeight: 'normal', fontSize: 17 }}
          onClick={() => void navigator.pushNamed('/deleteUser')}
        >
          下一步
        </Button>
      </div>
    </div>
  );
}
