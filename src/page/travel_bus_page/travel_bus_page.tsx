/*
 * Shows the tour coaches in a paged grid and collects several of them for one booking.
 * usePagedList holds the loaded coaches, and a mark is nothing but the `selected` flag on a held
 * item, so there is no second list to keep in step. A tap or key press on a card swaps that item
 * for a copy with the flag turned over. The button below reads the marked items back and hands
 * them to "/busBook", or toasts when there are none.
 */
import { Button } from 'antd-mobile';
import { Api } from '../../api/api';
import { PageResult } from '../../api/page_result';
import { TravelBusModel } from '../../model/domain/resp/travel_bus';
import { tapKeys } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { FunctionGrid } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LoadingImage } from '../../widget/small_parts';
import { AppColors } from '../../widget/theme';
import { showErrorToast } from '../../widget/toast';
import { usePagedList } from '../../widget/use_paged_list';
import { BusBookPageArgs } from './bus_book_page_args';
import { coachTags } from './bus_book';
import './travel_bus.css';

export const NONE_MARKED_TOAST = '至少选择一个大巴';
/**
 * Goes to usePagedList; the request call in fetchPage is given the page number alone, so a new
 * value here does not change that call's arguments.
 */
const PAGE_SIZE = 12;

/**
 * Returns a marked copy and leaves the coach passed in untouched, so the list receives a new
 * object for the changed card.
 */
function marked(coach: TravelBusModel, selected: boolean): TravelBusModel {
  const copy = TravelBusModel.fromTravelBus(coach);
  copy.selected = selected;
  return copy;
}

/** The coach's mark, drawn as a check box; the card itself is the control. */
function CheckMark({ checked }: { checked: boolean }) {
  return (
    <span className={`tb-check${checked ? ' tb-check-on' : ''}`} aria-hidden data-testid="tb-check">
      {checked && (
        <svg width={14} height={14} viewBox="0 0 24 24">
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#fff" />
        </svg>
      )}
    </span>
  );
}

/** "/travelBus": the tour coaches, page by page, marked across pages for one booking. */
export function TravelBusPage() {
  const navigator = useNavigator();
  const paged = usePagedList<TravelBusModel>({
    fetchPage: async (page) => {
      // An answer without data is passed on as it is, with no page built from it, which leaves
      // that case to usePagedList.
      const data = (await Api.instance.fetchTravelBusForPage(page)).data;
      // Every load brings fresh, unmarked coaches: a refresh drops the marks.
      return (
        data &&
        PageResult.of(
          data.total,
          data.records.map((b) => TravelBusModel.fromTravelBus(b)),
        )
      );
    },
    pageSize: PAGE_SIZE,
  });

  // The index counts through the whole loaded list, not within a page: with full pages of 12,
  // index 13 is the second coach of the second page. Other items keep their identity.
  const _setMark = (index: number, selected: boolean) =>
    paged.updateItems((items) => items.map((c, i) => (i === index ? marked(c, selected) : c)));

  const _handleBook = () => {
    // Filtering the held items keeps grid order, whatever order the marks were made in.
    const chosen = paged.items.filter((c) => c.selected);
    if (chosen.length === 0) {
      showErrorToast(NONE_MARKED_TOAST);
      return;
    }
    void navigator.pushNamed('/busBook', new BusBookPageArgs(chosen));
  };

  const _buildItem = (index: number) => {
    const coach = paged.items[index];
    // An index with no loaded coach behind it draws nothing.
    if (!coach) return null;
    // The first picture stands for the coach; an absent or empty list gives undefined, and the
    // card then has no picture.
    const picture = coach.imageList?.[0];
    // The new state is the opposite of the one this card was drawn with; click and keyboard share
    // the handler.
    const toggle = () => _setMark(index, !coach.selected);
    return (
      <div
        className="tb-card tap-ripple"
        role="checkbox"
        aria-checked={coach.selected}
        tabIndex={0}
        data-testid="tb-card"
        onClick={toggle}
        {...tapKeys(toggle)}
      >
        {picture !== undefined && (
          <LoadingImage
            url={picture}
            width="100%"
            height={100}
            style={{ borderRadius: 4, display: 'block' }}
          />
        )}
        <span className="tb-card-text">
          <NullableText
            data={coach.name}
            style={{ fontSize: 17 }}
            maxLines={1}
            overflow="ellipsis"
            testId="tb-name"
          />
          <NullableText data={coach.type} style={{ fontSize: 14, color: '#757575' }} maxLines={1} />
          <span className="tb-tags" data-testid="tb-tags">
            {coachTags(coach.tagList).map((tag, i) => (
              <span
                key={i}
                className="tb-tag"
                data-testid="tb-tag"
                style={{ color: AppColors.secondary, borderColor: AppColors.secondary }}
              >
                {tag}
              </span>
            ))}
          </span>
          <NullableText
            data={coach.color}
            style={{ fontSize: 14, color: '#757575' }}
            maxLines={1}
            testId="tb-colour"
          />
        </span>
        <CheckMark checked={coach.selected} />
      </div>
    );
  };

  return (
    <div className="tb-page" data-testid="travel-bus-page">
      <AppBar title="旅游大巴" />
      <FunctionGrid
        {...paged.listProps}
        itemBuilder={_buildItem}
        className="tb-grid"
        testId="travel-bus-grid"
      />
      <div className="tb-bottom">
        <Button block color="primary" data-testid="tb-book" onClick={_handleBook}>
          <NullableText data="预定" style={{ fontSize: 18, fontWeight: 'bold' }} />
        </Button>
      </div>
    </div>
  );
}
