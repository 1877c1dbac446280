import type { Footprint } from '@/model/models';

/** The chart's colours; the frame's empty area shows the background until the chart draws. */
export const chartBackground = '#CFD8E6';

/**
 * A text for a single-quoted script string inside an HTML script element: letters and digits
 * stay, everything else becomes a \u escape, so no quote, backslash, line break, line separator
 * or "</script>" survives to end the string or the element.
 */
export function scriptString(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    out += /[A-Za-z0-9]/.test(char)
      ? char
      : `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

/** Text for an HTML attribute value in double quotes. */
function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The chart's value of a time: its local year plus its month (1 to 12) over 12. */
export function chartValue(date: number): string {
  const time = new Date(date * 1000);
  return (time.getFullYear() + (time.getMonth() + 1) / 12).toFixed(2);
}

/** One row per country, at its first footprint in the list, in the order countries first occur. */
export function chartData(footprints: readonly Footprint[]): string {
  const seen = new Set<string>();
  const rows: string[] = [];
  for (const footprint of footprints) {
    if (seen.has(footprint.code)) continue;
    seen.add(footprint.code);
    rows.push(`['${scriptString(footprint.code)}', ${chartValue(footprint.date)}]`);
  }
  return rows.join(',');
}

/** The chart page: the chart library's loader, then the map of the data in a 320 px area. */
export function footprintsPage(footprints: readonly Footprint[], loaderUrl: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<script type="text/javascript" src="${attribute(loaderUrl)}"></script>` +
    '<script type="text/javascript">' +
    "google.charts.load('current', {'packages':['geochart']});" +
    'google.charts.setOnLoadCallback(drawRegionsMap);' +
    'function drawRegionsMap() {' +
    `var data = google.visualization.arrayToDataTable([['Country', 'years'],${chartData(footprints)}]);` +
    "var options = {colorAxis: {colors: ['#ACD0FA','#2480EB']}, " +
    `backgroundColor: '${chartBackground}', legend: {numberFormat: '####.##'}};` +
    "var chart = new google.visualization.GeoChart(document.getElementById('regions_div'));" +
    'chart.draw(data, options);' +
    '}' +
    '</script></head>' +
    '<body style="margin:0">' +
    `<div id="regions_div" style="width: 100%; height: 320px;background-color: ${chartBackground};"></div>` +
    '</body></html>'
  );
}
