import type { Script } from './settings';

// Times as the forum writes them for its readers, in Taipei time (UTC+8, no daylight saving).

const offset = 8 * 3600;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  dayNumber: number;
}

function partsOf(time: number): Parts {
  const local = time + offset;
  const date = new Date(local * 1000);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    dayNumber: Math.floor(local / 86400),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

export function clockText(time: number): string {
  const { hour, minute } = partsOf(time);
  return `${two(hour)}:${two(minute)}`;
}

/** "剛剛", "5 分鐘前", "3 小時前", "昨天 14:20", "11月28日 14:20" or "2025年3月2日". */
export function agoText(script: Script, time: number, now: number): string {
  const seconds = Math.max(0, now - time);
  const hans = script === 'hans';
  if (seconds < 60) return hans ? '刚刚' : '剛剛';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} ${hans ? '分钟前' : '分鐘前'}`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} ${hans ? '小时前' : '小時前'}`;
  const then = partsOf(time);
  const today = partsOf(now);
  if (today.dayNumber - then.dayNumber === 1) return `昨天 ${clockText(time)}`;
  if (then.year === today.year) return `${then.month}月${then.day}日 ${clockText(time)}`;
  return `${then.year}年${then.month}月${then.day}日`;
}

/** A chat time: the clock today, else the date and clock. */
export function chatTimeText(time: number, now: number): string {
  const then = partsOf(time);
  if (then.dayNumber === partsOf(now).dayNumber) return clockText(time);
  return `${then.month}/${then.day} ${clockText(time)}`;
}
