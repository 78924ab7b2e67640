// The deals countdown: how much of the local day is left. No DOM here, so it is tested as a rule.

export interface TimeLeft {
  /** Never padded: one o'clock before midnight reads "0". */
  hours: string;
  /** Two digits. */
  minutes: string;
  /** Two digits. */
  seconds: string;
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

export function calculateHMSleft(now: Date): TimeLeft {
  return {
    hours: String(23 - now.getHours()),
    minutes: twoDigits(59 - now.getMinutes()),
    seconds: twoDigits(59 - now.getSeconds()),
  };
}
