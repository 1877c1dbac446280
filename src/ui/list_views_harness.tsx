/*
 * Mounts LazyLoadListView over a made-up stream of thread rows, with a header, separators and
 * pull-to-reload, and gives tests ways to watch and drive it. The stream notes each page it is
 * asked for, and the page copies those notes into a hidden output whenever the stream emits. Row
 * builds are counted on window, where the list's controller is also reachable. The toolbar button
 * scrolls to index 150 through the same controller.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Airfare, Threadbit } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { AirfareTile } from '@/ui/airfare_tile';
import { LazyLoadListView, type ListController } from '@/ui/lazy_load_list_view';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';
import { ThreadbitTile } from '@/ui/threadbit_tile';

// End-to-end harness only: a long thread list over a stream that counts its page requests.

const pageSize = 200;
/**
 * With 200 rows a page this makes 5000 rows in all.
 */
const pages = 25;
const forums = ['日本', '韓國', '泰國', '歐洲'];

// Covers drawn in place: the harness has no image server.
function cover(i: number): string {
  // Steps of 47 degrees keep neighbouring covers apart in colour: row 1 gets hue 47, row 8 gets
  // 376 - 360 = 16.
  const hue = (i * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="hsl(${hue},60%,60%)"/><circle cx="40" cy="34" r="14" fill="#fff8"/></svg>`;
  // The picture has to be escaped, since a bare # in its fill colour would start a fragment and
  // cut the address short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The content depends on the index alone, apart from the time, so a reload brings the same ids.
 * Posts lie 1800 seconds apart, which makes row 48 a day old. Rows 2 and 4 carry the moved and
 * moderated marks.
 */
function row(i: number): Threadbit {
  return Threadbit.fromJson({
    threadid: String(i + 1),
    title: `第 ${i + 1} 篇：${i % 3 === 0 ? '京都賞楓三日遊，交通與住宿心得分享整理給大家參考' : '機票比價'}`,
    forumtitle: forums[i % forums.length],
    prefix_rich: i % 5 === 0 ? '<b>遊記</b>' : '',
    replycount: i % 40,
    post_thanks_amount: i % 4 === 0 ? 0 : i % 9,
    posttime: Math.floor(Date.now() / 1000) - i * 1800,
    preview: i % 2 === 0 ? '清水寺、嵐山、伏見稻荷，一次走完的路線。' : '',
    cover_image: i % 3 === 1 ? cover(i) : '',
    show: i === 2 ? { threadmoved: true } : i === 4 ? { threadmoderated: true } : undefined,
  });
}

class HarnessStream extends DataStream<unknown, Threadbit> {
  /**
   * A plain array: adding to it does not render anything, so the component copies it into state.
   */
  requests: string[] = [];
  async loadData(cursor: string | undefined): Promise<LoadResult<Threadbit>> {
    const page = Number(cursor ?? '1');
    // Noted before the delay, so a page asked for twice at once shows up twice.
    this.requests.push(String(page));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Indexes run on across pages: page 2 starts at row 200, whose thread id is 201.
    const data = Array.from({ length: pageSize }, (_, i) => row((page - 1) * pageSize + i));
    // Page 25 returns no cursor, which marks the end of the list.
    return { data, cursor: page < pages ? String(page + 1) : undefined };
  }
}

const fare = Airfare.fromJson({
  airfareurl: 'https://127.0.0.1:9/fare',
  airlineName: '長榮航空',
  city: '大阪',
  country_code: 'JP',
  price: '8888',
  destinationIataCode: 'KIX',
});

// Tests count how often rows are built.
function countRowBuild() {
  const w = window as unknown as { qavoRowBuilds?: number };
  w.qavoRowBuilds = (w.qavoRowBuilds ?? 0) + 1;
}

export default function ListViewsHarness() {
  // Made in the state initialiser so that one stream, with its request log, lasts across renders.
  const [stream] = useState(() => new HarnessStream());
  const controller = useRef<ListController>(null);
  const [requests, setRequests] = useState('');
  useEffect(() => {
    const subscription = stream.stream.listen(() => setRequests(stream.requests.join(',')));
    return () => {
      // Cancelled before the stream is disposed, so nothing sent during disposal can set state
      // here.
      subscription.cancel();
      stream.dispose();
    };
  }, [stream]);
  // Tests drive the list through this handle.
  useEffect(() => {
    // The ref itself is shared, not its present value, so a test reads whatever controller is
    // current when it looks.
    (window as unknown as { qavoList?: unknown }).qavoList = controller;
  }, []);
  return (
    <IonPage data-testid="harness-list-views">
      <IonHeader>
        <IonToolbar>
          <IonTitle>列表</IonTitle>
          <output data-testid="requests" hidden>
            {requests}
          </output>
          <IonButton
            slot="end"
            fill="clear"
            data-testid="jump"
            onClick={() => controller.current?.scrollToIndex(150)}
          >
            150
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="list-content">
        <LazyLoadListView
          stream={stream}
          controller={controller}
          onRefresh={() => stream.reload()}
          headerBuilder={() => (
            <div data-testid="list-header">
              <SingleSelectionListView.pillFilter
                selectedIndex={0}
                onSelect={() => {}}
                options={[
                  { label: '全部' },
                  { label: '熱門' },
                  { label: '最新' },
                  { label: '精華' },
                ]}
              />
              <AirfareTile airfare={fare} />
            </div>
          )}
          separatorBuilder={() => <hr className="qavo-divider" />}
          itemBuilder={(_, item) => {
            // Counts calls of the builder, so a row built again adds to the number as much as a
            // new one.
            countRowBuild();
            return <ThreadbitTile threadbit={item} />;
          }}
          testId="lazy-list"
        />
      </IonContent>
    </IonPage>
  );
}
