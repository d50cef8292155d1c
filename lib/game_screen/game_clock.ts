/**
 * The game clock: a stream of elapsed whole seconds driven by a 1 s periodic timer, and the
 * two-digit texts it is shown as. It counts timer ticks and never reads the wall clock.
 */
import { Observable } from 'rxjs';

const tickPeriodMs = 1000;

/**
 * Emits 1, 2, 3, … (or from + 1, …, going on from a kept reading) one second apart. The timer
 * starts when the stream gets its listener and stops when that listener unsubscribes. One
 * listener only: a second one gets an error.
 */
export function stopWatchStream(from = 0): Observable<number> {
  let listened = false;
  return new Observable<number>((subscriber) => {
    if (listened) {
      subscriber.error(new Error('The clock stream has already been listened to'));
      return;
    }
    listened = true;
    let elapsed = from;
    const timer = setInterval(() => {
      elapsed += 1;
      subscriber.next(elapsed);
    }, tickPeriodMs);
    // Unsubscribing closes the channel; the count lives and dies with this listener.
    return () => clearInterval(timer);
  });
}

export interface ClockTexts {
  readonly hoursText: string;
  readonly minutesText: string;
  readonly secondsText: string;
}

/** Each field wraps at 60, hours included. */
export function clockTexts(seconds: number): ClockTexts {
  return {
    hoursText: twoDigits(Math.floor((seconds / 3600) % 60)),
    minutesText: twoDigits(Math.floor((seconds / 60) % 60)),
    secondsText: twoDigits(seconds % 60),
  };
}

/** "00 : 01 : 05" */
export function clockText({ hoursText, minutesText, secondsText }: ClockTexts): string {
  return `${hoursText} : ${minutesText} : ${secondsText}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
