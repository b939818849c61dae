import { NullableText } from '../../widget/nullable_text';

/** One action of the slide-up panel: its title, its icon (an asset path) and what a tap does. */
export class SendMoreAction {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly action: () => void,
  ) {}
}

const COLUMNS = 4;
/** One row of cells: the cell, the gaps and the panel's inner edge. */
const ROW_HEIGHT = 103;

export function sendMoreMenuHeight(actionCount: number): number {
  return ROW_HEIGHT * Math.ceil(actionCount / COLUMNS);
}

export interface SendMoreMenuProps {
  actionList: readonly SendMoreAction[];
  shown: boolean;
}

/** The panel under the input row: it slides open to its rows' height and closed to nothing in 200 ms. */
export function SendMoreMenu({ actionList, shown }: SendMoreMenuProps) {
  const height = shown ? sendMoreMenuHeight(actionList.length) : 0;
  return (
    <div
      className="send-more-menu"
      data-testid="send-more-menu"
      data-shown={shown ? 'true' : 'false'}
      // Closed, its cells are out of reach of the keyboard and the screen reader.
      inert={!shown}
      aria-hidden={!shown}
      style={{ height }}
    >
      <div className="send-more-grid">
        {actionList.map((a) => (
          <button
            key={a.title}
            type="button"
            className="send-more-cell tap-ripple"
            data-testid="send-more-action"
            onClick={a.action}
          >
            <img src={a.icon} width={40} height={40} alt="" />
            <NullableText data={a.title} />
          </button>
        ))}
      </div>
    </div>
  );
}
