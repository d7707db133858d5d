// The benchmark's reference: the app's two menu requests, the same cards, React and a windowed list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { catalogRows, type Card, type Row } from './menu';
import './reference.css';

const TOP_HEIGHT = 56;
// The image proxy on the page's own origin, as the app's web build reaches it.
const IMAGE_PROXY = `${location.origin}/img`;
// The app's client headers, so that the stand-in answers both pages alike.
const HEADERS = { lang: 'ru', 'x-operating-system': 'android', 'x-client-version': '1.0.0+1' };

/**
 * fetch resolves on an HTTP error status too, so the status is checked here and turned into a
 * rejection. The cast checks nothing about the data.
 */
async function getJson(url: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(url, { headers: HEADERS });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>[];
}

/**
 * The two requests run side by side, and if either fails no rows are built at all.
 */
async function loadRows(): Promise<Row[]> {
  // The query value arrives decoded and is encoded again, so a shop written as a%2Fb stays a
  // single path segment.
  const shop = encodeURIComponent(new URLSearchParams(location.search).get('shop') ?? '');
  const [categories, meals] = await Promise.all([
    getJson(`/pavona/categories/${shop}/v2`),
    getJson(`/pavona/meals/${shop}/v2`),
  ]);
  // The width is read once, at load, and the row heights are worked out from it.
  return catalogRows(categories, meals, { width: innerWidth, topHeight: TOP_HEIGHT }, IMAGE_PROXY).rows;
}

/**
 * Scrolling renders Catalog again, but the card objects in the loaded rows stay the same, so memo
 * lets cards already mounted skip that render.
 */
const CardView = memo(function CardView({ card, section }: { card: Card; section: number }) {
  return (
    <div className="ref-card" data-testid={`meal-card-${card.code}`} data-section-index={section}>
      <button type="button" className="ref-picture" aria-label={card.name}>
        {card.image !== '' && <img src={card.image} alt="" loading="lazy" decoding="async" />}
      </button>
      <p className="ref-caption">
        {card.name}
        {card.amount !== '' && <span className="ref-amount">{`  ${card.amount}`}</span>}
      </p>
      <button type="button" className="ref-price">
        {card.price}
      </button>
    </div>
  );
});

function RowView({ row }: { row: Row }) {
  if (row.kind === 'top')
    return (
      <div className="ref-top" style={{ height: row.height }}>
        Меню
      </div>
    );
  if (row.kind === 'title') return <h2 className="ref-title">{row.name}</h2>;
  return (
    <div className="ref-cards">
      {row.cards.map((card) => (
        <CardView key={card.code} card={card} section={row.section} />
      ))}
    </div>
  );
}

function Catalog({ rows }: { rows: Row[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Heights come from the grid geometry: nothing is measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still null during the first render and is filled once the
    // element is mounted.
    getScrollElement: () => scroller.current,
    // These heights are final, so a row drawn taller would overlap the next. Heights of 56, 40 and
    // 200 put the rows at 0, 56 and 96, with a total of 296.
    estimateSize: (index) => rows[index].height,
    overscan: 2,
  });
  return (
    <div ref={scroller} className="ref-scroll" data-testid="catalog-scroll">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="ref-row"
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            <RowView row={rows[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Reference() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The empty dependency list loads the menu once, on mount; a rejection ends up in failure, which
  // is shown ahead of the loading text.
  useEffect(() => {
    loadRows().then(setRows, (error: unknown) => setFailure(String(error)));
  }, []);
  if (failure !== null) return <p role="alert">{failure}</p>;
  return rows === null ? <p>Загрузка…</p> : <Catalog rows={rows} />;
}

createRoot(document.getElementById('root')!).render(<Reference />);
