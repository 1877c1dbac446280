import type { HttpReply } from './replies.ts';

// A small stand-in for the chart library's loader, for the demo and the tests (the machines
// have no way out). It offers the few calls the footprints page makes and draws the data table
// it is given as rows of text, so a test can read what the page asked to be drawn.
const loader = `(function () {
  var callbacks = [];
  var loaded = false;
  function ready() {
    loaded = true;
    callbacks.splice(0).forEach(function (callback) { callback(); });
  }
  function GeoChart(element) { this.element = element; }
  GeoChart.prototype.draw = function (data, options) {
    var element = this.element;
    element.textContent = '';
    element.setAttribute('data-chart', JSON.stringify({ data: data, options: options }));
    var list = document.createElement('ol');
    list.style.margin = '0';
    list.style.padding = '8px 24px';
    list.style.font = '14px sans-serif';
    data.slice(1).forEach(function (row) {
      var item = document.createElement('li');
      item.className = 'chart-row';
      item.textContent = String(row[0]) + ' ' + Number(row[1]).toFixed(2);
      list.appendChild(item);
    });
    element.appendChild(list);
    document.documentElement.setAttribute('data-drawn', String(data.length - 1));
  };
  window.google = {
    charts: {
      load: function (version, settings) {
        window.__chartLoad = { version: version, packages: settings && settings.packages };
        setTimeout(ready, 0);
      },
      setOnLoadCallback: function (callback) {
        if (loaded) setTimeout(callback, 0);
        else callbacks.push(callback);
      },
    },
    visualization: {
      arrayToDataTable: function (rows) { return rows; },
      GeoChart: GeoChart,
    },
  };
})();
`;

export function answerChartLoader(): HttpReply {
  return {
    status: 200,
    contentType: 'text/javascript; charset=utf-8',
    body: loader,
    headers: { 'cache-control': 'no-store' },
  };
}
