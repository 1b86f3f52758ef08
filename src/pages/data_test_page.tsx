// Diagnostics: reloads the catalogue data and shows its counts and the first room and product.
import { Button, Card } from 'antd-mobile';
import { useState } from 'react';
import {
  MdCheckCircle,
  MdErrorOutline,
  MdLiveTv,
  MdOutlineShoppingBag,
  MdRefresh,
  MdVideocamOff,
} from 'react-icons/md';
import { errorText } from '../platform/errors';
import { formatMoney, formatRealPlain } from '../platform/format';
import { useLoad } from '../platform/use_load';
import type { LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import { DataLoaderService } from '../services/data_loader_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { NetworkImage } from '../widgets/network_image';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './data_test_page.module.css';

/**
 * Result of one complete load. Both lists arrive together, so the page never pairs new rooms with
 * a failed product load.
 */
interface TestData {
  rooms: LiveRoom[];
  products: Product[];
}

/**
 * The parts are joined with line breaks, which the page keeps by drawing the text in a pre
 * element.
 */
export function roomSampleText(room: LiveRoom): string {
  return [`ID: ${room.id}`, `Title: ${room.title}`, `Host: ${room.hostName}`, `URL: ${room.streamUrl}`].join(
    '\n',
  );
}

/**
 * Uses the plain number form, so 59 reads ¥59.0 here while the product tile shows ¥59.00. Pictures
 * are given as a count, not as addresses.
 */
export function productSampleText(product: Product): string {
  return [
    `ID: ${product.id}`,
    `Name: ${product.name}`,
    `Price: ¥${formatRealPlain(product.price)}`,
    `Category: ${product.category}`,
    `Images: ${product.images.length} 张`,
  ].join('\n');
}

export function DataTestPage() {
  // The initialiser runs on the first render only, so the page keeps one loader for its lifetime
  // and the [loader] dependency below stays the same from render to render.
  const [loader] = useState(() => DataLoaderService.instance);
  // Loads rooms first and products second, each awaited in turn. If the rooms fail, the products
  // are not requested, and the log shows how far the load came. The refresh and retry buttons run
  // the same function again through reload.
  const { data, error, loading, reload } = useLoad(async (): Promise<TestData> => {
    try {
      console.log('开始加载测试数据...');
      // forceRefresh asks for the rooms anew, so that pressing 刷新 is more than a repeat of the
      // earlier result.
      const rooms = await loader.loadLiveRooms({ forceRefresh: true });
      console.log(`加载了 ${rooms.length} 个直播间`);
      // At most 50 products are asked for, so the count below is that of this page, not of the
      // catalogue: 80 products still read 共 50 条.
      const products = await loader.loadProducts(50);
      console.log(`加载了 ${products.length} 个商品`);
      return { rooms, products };
    } catch (failure) {
      console.log(`Error loading data: ${errorText(failure)}`);
      // Anything can be thrown in JavaScript, and only an Error has a stack; other values leave
      // the text after the label empty.
      console.log(`Stack trace: ${failure instanceof Error ? (failure.stack ?? '') : ''}`);
      // Thrown again after logging so that useLoad learns of the failure. Swallowing it here would
      // leave the page without an error to show and without its 重试 button.
      throw failure;
    }
  }, [loader]);

  // There is no data before the first load ends or when it has failed, so empty lists stand in and
  // the lines below need no checks of their own.
  const rooms = data?.rooms ?? [];
  const products = data?.products ?? [];
  // Undefined for an empty list. The tile and sample text are then left out, and the summary still
  // shows 共 0 条.
  const room = rooms[0];
  const product = products[0];

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="数据测试页面"
        actions={
          <IconButton label="刷新" onClick={() => void reload()}>
            <MdRefresh />
          </IconButton>
        }
      />
      {loading ? (
        <CenteredSpinner />
      ) : error !== undefined ? (
        <div className={styles.error} role="alert">
          <MdErrorOutline size={64} aria-hidden />
          <p>加载数据失败: {errorText(error)}</p>
          <Button color="primary" onClick={() => void reload()}>
            重试
          </Button>
        </div>
      ) : (
        <div className={pageStyles.body}>
          <div className={styles.content}>
            <SummaryBox
              colour="#2196f3"
              textColour="#1565c0"
              heading="直播间数据"
              subLine={`共 ${rooms.length} 条`}
            />
            {room && (
              <>
                <RoomTile room={room} />
                <div className={styles.label}>示例数据：</div>
                <pre className={styles.sample}>{roomSampleText(room)}</pre>
              </>
            )}
            <hr className={styles.divider} />
            <SummaryBox
              colour="#4caf50"
              textColour="#1b5e20"
              heading="商品数据"
              subLine={`共 ${products.length} 条（分页显示）`}
            />
            {product && (
              <>
                <ProductTile product={product} />
                <div className={styles.label}>示例数据：</div>
                <pre className={styles.sample}>{productSampleText(product)}</pre>
              </>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

interface SummaryBoxProps {
  /**
   * Used three times: for the border, the icon and, mixed at 10% with transparent, the background.
   * It has to be a value CSS accepts as a colour, because it is placed inside color-mix as text.
   */
  colour: string;
  /** A deeper shade of the colour, for text that must stay readable on the tinted box. */
  textColour: string;
  heading: string;
  subLine: string;
}

/**
 * The tick icon is fixed and says that the load succeeded, not that there is data: the box is
 * drawn only after a load without error, and also for a count of 0.
 */
function SummaryBox({ colour, textColour, heading, subLine }: SummaryBoxProps) {
  return (
    <div
      className={styles.summary}
      style={{ borderColor: colour, background: `color-mix(in srgb, ${colour} 10%, transparent)` }}
    >
      <MdCheckCircle size={28} color={colour} aria-hidden />
      <div>
        <div className={styles.summaryHeading} style={{ color: textColour }}>
          {heading}
        </div>
        <div className={styles.summarySub}>{subLine}</div>
      </div>
    </div>
  );
}

/**
 * Shared row layout for the room and product tiles. It knows nothing of either model; callers pass
 * finished text and nodes for both ends.
 */
function Tile({
  leading,
  title,
  subLine,
  trailing,
}: {
  leading: React.ReactNode;
  title: string;
  subLine: string;
  trailing: React.ReactNode;
}) {
  return (
    <Card className={styles.tile}>
      <div className={styles.tileRow}>
        <div className={styles.tileLeading}>{leading}</div>
        <div className={styles.tileText}>
          <div className={styles.tileTitle}>{title}</div>
          <div className={styles.tileSub}>{subLine}</div>
        </div>
        <div className={styles.tileTrailing}>{trailing}</div>
      </div>
    </Card>
  );
}

/**
 * A room without a cover has an empty string, not undefined, so that is what is tested. The icon
 * then takes the picture's place directly, and the same icon is handed to NetworkImage as its
 * fallback, so both cases look alike at 60 pixels.
 */
function RoomTile({ room }: { room: LiveRoom }) {
  const tvIcon = <MdLiveTv size={60} role="img" aria-label="直播间" />;
  return (
    <Tile
      leading={
        room.coverImage === '' ? (
          tvIcon
        ) : (
          <NetworkImage
            src={room.coverImage}
            place="thumb"
            width={60}
            height={60}
            fallback={tvIcon}
            alt={room.title}
          />
        )
      }
      title={room.title}
      subLine={`${room.hostName} · ${room.viewerCount} 观看`}
      trailing={
        room.isLive ? (
          <span className={styles.liveDot} role="img" aria-label="直播中" />
        ) : (
          <MdVideocamOff size={22} color="#757575" role="img" aria-label="未开播" />
        )
      }
    />
  );
}

/**
 * Here a missing picture means an empty list, whose first element is undefined; this differs from
 * the empty string tested in RoomTile. For a product in 测试 at 59 the second line reads 测试 ·
 * ¥59.00.
 */
function ProductTile({ product }: { product: Product }) {
  const bagIcon = <MdOutlineShoppingBag size={60} role="img" aria-label="商品" />;
  const image = product.images[0];
  return (
    <Tile
      leading={
        image === undefined ? (
          bagIcon
        ) : (
          <NetworkImage
            src={image}
            place="thumb"
            width={60}
            height={60}
            fallback={bagIcon}
            alt={product.name}
          />
        )
      }
      title={product.name}
      subLine={`${product.category} · ${formatMoney(product.price)}`}
      trailing={<span className={styles.stock}>库存 {product.stock}</span>}
    />
  );
}
