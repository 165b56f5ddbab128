import { Controller } from '../framework/controller';
import { navigator, type CheckInResultParams } from '../navigation';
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

  constructor(private readonly params: CheckInResultParams) {
    super();
  }

  override onStart(): void {
    this.takeParams(this.params);
  }

  /** Still registered when the check-in opens its route again: it shows the new check-in. */
  override onReenter(fresh: this): void {
    this.takeParams(fresh.params);
  }

  private takeParams({ userName, msg }: CheckInResultParams): void {
    this.userName = userName ?? '';
    this.msg = msg ?? '';
  }

  /** The time and date of this moment; the screen shows the one it was built with. */
  getDateTime(): string {
    return dateTimeText(new Date());
  }

  readonly goBack = (): void => navigator.back();
}
