/*
 * Checks the pieces of the footprints chart from the inside out: the year value, the rows, the
 * string escaping, and finally the whole HTML page built from them. The last test evaluates the
 * generated array, so it proves that escaped codes come back unchanged and not only that they look
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { Footprint } from '@/model/models';
import { chartData, chartValue, footprintsPage, scriptString } from '@/member/footprints_chart';

/**
 * Takes a month from 1 to 12 and gives epoch seconds at local noon. `chartValue` reads local time
 * too, so the results hold in any time zone.
 */
const at = (year: number, month: number, day = 15) =>
  Math.floor(new Date(year, month - 1, day, 12).getTime() / 1000);
const footprint = (code: string, date: number, info = '') =>
  Footprint.fromJson({ code, date, info });

describe('footprints chart data', () => {
  // The month is added as twelfths: 2019 + 3/12 is 2019.25, 2019 + 12/12 rolls over to 2020.00,
  // and 2024 + 1/12 rounds to 2024.08.
  it.each([
    ['March', at(2019, 3), '2019.25'],
    ['December counts as the next year', at(2019, 12), '2020.00'],
    ['January', at(2024, 1, 1), '2024.08'],
  ])('%s', (_, date, value) => {
    expect(chartValue(date)).toBe(value);
  });

  it('keeps the first footprint of each country, in the order countries first occur', () => {
    // The second JP is dropped because its code was seen already; list position decides, not the
    // date.
    const data = chartData([
      footprint('JP', at(2019, 10)),
      footprint('KR', at(2022, 3)),
      footprint('JP', at(2026, 11)),
      footprint('XK', at(2020, 6)),
    ]);
    expect(data).toBe("['JP', 2019.83],['KR', 2022.25],['XK', 2020.50]");
  });

  // Each UTF-16 unit outside A-Z, a-z and 0-9 becomes four lowercase hex digits, zero-padded, so
  // the quote (hex 27) gives 0027.
  it.each([
    ["'", '\\u0027'],
    ['\\', '\\u005c'],
    ['</script>', '\\u003c\\u002fscript\\u003e'],
    ['\n\r\u2028\u2029', '\\u000a\\u000d\\u2028\\u2029'],
    ['JP', 'JP'],
    ['日', '\\u65e5'],
  ])('escapes %j for a quoted script string', (text, escaped) => {
    expect(scriptString(text)).toBe(escaped);
  });
});

describe('footprints chart page', () => {
  const loader = 'https://charts.example/loader.js';

  it('is the chart page for ordinary codes', () => {
    const page = footprintsPage(
      [footprint('JP', at(2019, 3)), footprint('KR', at(2020, 12)), footprint('TW', at(2021, 6))],
      loader,
    );
    // Compared as one exact string, so any change to the page template must be repeated here.
    expect(page).toBe(
      '<!DOCTYPE html><html><head>' +
        '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
        '<script type="text/javascript" src="https://charts.example/loader.js"></script>' +
        '<script type="text/javascript">' +
        "google.charts.load('current', {'packages':['geochart']});" +
        'google.charts.setOnLoadCallback(drawRegionsMap);' +
        'function drawRegionsMap() {' +
        "var data = google.visualization.arrayToDataTable([['Country', 'years'],['JP', 2019.25],['KR', 2021.00],['TW', 2021.50]]);" +
        "var options = {colorAxis: {colors: ['#ACD0FA','#2480EB']}, backgroundColor: '#CFD8E6', legend: {numberFormat: '####.##'}};" +
        "var chart = new google.visualization.GeoChart(document.getElementById('regions_div'));" +
        'chart.draw(data, options);}</script></head>' +
        '<body style="margin:0"><div id="regions_div" style="width: 100%; height: 320px;background-color: #CFD8E6;"></div></body></html>',
    );
  });

  it('lets no code end the string or the script', () => {
    const codes = ["J'];alert(1);//", '</script><script>alert(2)</script>', 'a\u2028b', '\\'];
    const page = footprintsPage(
      codes.map((code) => footprint(code, at(2020, 1))),
      loader,
    );
    // The loader's tag has a `src` attribute and does not match, so this captures the inline
    // script.
    const script = /<script type="text\/javascript">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    // One closing tag belongs to the loader and one to the inline script; a third would come from
    // a code.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(script).not.toMatch(/[\u2028\u2029\n\r]/);
    // The array literal parses back to exactly the codes given.
    const array = /arrayToDataTable\((\[[\s\S]*\])\);var options/.exec(script)?.[1] ?? '';
    // Running the literal undoes the escapes; `slice(1)` below then skips the heading row.
    const rows = new Function(`return ${array}`)() as [string, number][];
    expect(rows.slice(1).map((row) => row[0])).toEqual(codes);
  });
});
