import { Controller } from '../framework/controller';
import { navigator } from '../navigation';
import { MONTH_NAMES, twoDigits, WEEKDAYS } from '../util/calendar_text';

/** "09:05:03", a line break, then "Wed 07 Feburary": local time, 24-hour clock. */
function dateTimeText(time: Date): string {
  const clock = [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join(':');
  const weekday = WEEKDAYS[time.getDay()];
  const month = MONTH_NAMES[time.getMonth()];
  return `${clock}\n${weekday} ${twoDigits(time.getDate())} ${month}`;
}

/** The route "/QrScanWelcomeScreen": thanks the participant once the check-in went through. */
export class ScanWelcomeController extends Controller<'result_view'> {
  userName = '';
  msg = '';

  override onStart(): void {
    const params = navigator.arguments;
    this.userName = params.userName ?? '';
    this.msg = params.msg ?? '';
  }

  /** The time and date of this moment; the screen shows the one it was built with. */
  getDateTime(): string {
    return dateTimeText(new Date());
  }

  readonly goBack = (): void => navigator.back();
}
