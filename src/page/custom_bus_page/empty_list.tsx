/** An order tab without orders. */
export function EmptyList() {
  // The empty alt leaves the message to the two texts below the picture.
  return (
    <div className="cb-empty" data-testid="empty-orders">
      <img src="assets/image/empty_list.png" alt="" style={{ width: '50vw' }} />
      <span>暂无订单</span>
      <span style={{ fontSize: 12 }}>快去招募路线看看吧~</span>
    </div>
  );
}
