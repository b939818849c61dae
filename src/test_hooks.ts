import { FeedbackDao } from './dao/feedback_dao';
import { Feedback } from './model/entity/feedback';
import { imagePicker, type PickImageOptions } from './platform/image_picker';
import { MemoryShare, setShare } from './platform/share';
import { MemoryUrlOpener, setUrlOpener } from './platform/url_opener';
import { pushWithBuiltArg } from './test_route_args';
import { DI } from './util/di';
import { sharedPartsTestHooks } from './widget/shared_parts_test_hooks';
import { rootNavigator } from './widget/navigator/navigator';

/** Browser tests drive the navigator of a test build through this handle; other builds have none. */
export function exposeTestHooks(): void {
  let outside: { share: MemoryShare; opener: MemoryUrlOpener } | undefined;
  (window as unknown as Record<string, unknown>)['__norvane'] = {
    push: (name: string, args?: unknown) => rootNavigator()?.pushNamed(name, args),
    pop: (result?: unknown) => rootNavigator()?.pop(result),
    /** Pushes a route whose argument is one of the app's classes, built from JSON (test_route_args.ts). */
    pushWith: pushWithBuiltArg,
    routes: () => rootNavigator()?.routes.map((r) => r.settings.name) ?? [],
    shared: sharedPartsTestHooks(),
    feedbackDao: () => DI.get(FeedbackDao),
    Feedback,
    /** Picks through the build's own picker; the bytes come back as a plain array. */
    pickImage: async (options: PickImageOptions) => {
      const picked = await imagePicker().pickImage(options);
      return picked && { path: picked.path, mimeType: picked.mimeType, bytes: [...picked.bytes] };
    },
    /** From now on shares and opened links are recorded instead of leaving the page. */
    recordOutside: () => {
      outside = { share: new MemoryShare(), opener: new MemoryUrlOpener() };
      setShare(outside.share);
      setUrlOpener(outside.opener);
    },
    /** What was shared and opened since recordOutside. */
    outside: () => ({
      shared: outside?.share.shared.map((c) => c.text) ?? [],
      opened: [...(outside?.opener.opened ?? [])],
    }),
  };
}
