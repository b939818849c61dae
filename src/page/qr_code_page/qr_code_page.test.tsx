/*
 * Runs the scanner page with an in-memory camera that records each call made to it and emits codes
 * on demand. The opener's callback is a handler that takes one second on a fake clock, so a case
 * can stop in the middle of the handling. The order of start, pause, resume and dispose is then
 * compared with the codes that reached the handler.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { MemoryQrScanner, setQrScanner } from '../../platform/qr_scanner';
import { Navigator, type RouteFactory } from '../../widget/navigator/navigator';
import { QrCodePage, cutOutSize } from './qr_code_page';
import { QrCodePageArg } from './qr_code_page_arg';

// The scanner's rule, on a fake clock: the camera pauses for each code until its handling is done,
// a code read meanwhile is dropped, and the camera resumes after every code, also a failed one.

let scanner: MemoryQrScanner;
let crash: MemoryCrashReporter;

/**
 * The page pops itself through the navigator, so it is mounted as a route and not rendered alone.
 */
function open(onCode: (code: string | undefined) => Promise<void>) {
  const routes: RouteFactory = (settings) => ({
    settings,
    build: () => <QrCodePage arguments={new QrCodePageArg(0, onCode)} />,
  });
  render(<Navigator initialRoute="/qrcode" onGenerateRoute={routes} />);
}

/**
 * Moves the fake clock and lets promises and React updates run. With 0 it only completes work that
 * is already due, such as the camera start or a pause.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A handler that takes one second, as the roll call's does. */
function slowHandler(handled: string[], fail: (code: string) => boolean = () => false) {
  return async (code: string | undefined) => {
    // Recorded before the wait, so the list shows which codes were accepted, not which were
    // finished.
    handled.push(code ?? '(none)');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (code !== undefined && fail(code)) throw new Error('update failed');
  };
}

beforeEach(() => {
  // Must come before the page and handler run, so that the handler's one-second timer is created
  // on the fake clock.
  vi.useFakeTimers();
  scanner = new MemoryQrScanner();
  setQrScanner(scanner);
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
});

afterEach(() => {
  cleanup();
  setQrScanner(undefined);
  vi.useRealTimers();
});

describe('the QR scanner', () => {
  it('handles one code at a time: pauses, drops what comes meanwhile, resumes after the handling', async () => {
    const handled: string[] = [];
    open(slowHandler(handled));
    // Delivers the camera session to the page; until then there is nothing to pause or resume.
    await pass(0);
    expect(scanner.calls).toEqual(['start']);

    scanner.emit('A');
    await pass(0);
    expect(scanner.calls).toEqual(['start', 'pause']);
    // Read before the pause took effect, while A is being handled.
    scanner.emit('B');
    scanner.emit('A');
    // One millisecond short of the handler's 1000, so A is still in progress. Neither B nor the
    // second A has been accepted, and the camera is still paused.
    await pass(999);
    expect(handled).toEqual(['A']);
    expect(scanner.paused).toBe(true);
    // Completes the 1000 ms, and only now does the camera resume.
    await pass(1);
    expect(scanner.calls).toEqual(['start', 'pause', 'resume']);

    scanner.emit('C');
    await pass(1000);
    expect(handled).toEqual(['A', 'C']);
    expect(scanner.calls).toEqual(['start', 'pause', 'resume', 'pause', 'resume']);
  });

  it('ignores a scan without text', async () => {
    const handled: string[] = [];
    open(slowHandler(handled));
    await pass(0);
    // The page returns before it pauses, so "start" remains the only call.
    scanner.emit(undefined);
    await pass(1000);
    expect(handled).toEqual([]);
    expect(scanner.calls).toEqual(['start']);
  });

  it('resumes after a code whose handling failed, and reports the failure', async () => {
    const handled: string[] = [];
    open(slowHandler(handled, (code) => code === 'bad'));
    await pass(0);
    scanner.emit('bad');
    await pass(1000);
    expect(scanner.paused).toBe(false);
    // The error thrown by the handler is caught by the page and passed to the crash reporter.
    expect(crash.captured.map((e) => (e as Error).message)).toEqual(['update failed']);
    // A second accepted code shows that the failure also released the lock that drops codes during
    // handling.
    scanner.emit('good');
    await pass(1000);
    expect(handled).toEqual(['bad', 'good']);
  });

  it('releases the camera when closed, without resuming it for a code still being handled', async () => {
    const handled: string[] = [];
    open(slowHandler(handled));
    await pass(0);
    expect(screen.getByTestId('qr-code-back').getAttribute('aria-label')).toBe('返回');
    scanner.emit('A');
    await pass(0);
    // Unmounts the page while A is still being handled.
    cleanup();
    expect(scanner.disposed).toBe(true);
    // The handler finishes now, but the page is closed, so no "resume" follows "dispose".
    await pass(1000);
    expect(scanner.calls).toEqual(['start', 'pause', 'dispose']);
  });

  // The limit of 400 is inclusive and applies to both sides: 400 by 400 gets the large square,
  // while 800 by 399 gets 250 because the height is one short.
  it.each<[number, number, number]>([
    [390, 844, 250],
    [400, 400, 400],
    [800, 399, 250],
    [1024, 768, 400],
  ])('on a %i by %i screen cuts out a square of %i', (width, height, side) => {
    expect(cutOutSize(width, height)).toBe(side);
  });
});
