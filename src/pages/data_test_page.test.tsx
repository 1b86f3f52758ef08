/*
 * Checks the diagnostics page in two parts: the sample text builders called directly on parsed
 * models, then the whole page drawn over test catalogues. The page tests replace console.log,
 * which keeps the output quiet and lets them read the progress lines. Loading is asynchronous, so
 * each page test first awaits a text that appears when the load has ended.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonObject } from '../platform/json';
import { LiveRoom } from '../models/live_room';
import { Product } from '../models/product';
import { DataTestPage, productSampleText, roomSampleText } from './data_test_page';
import { productJson, renderScreen, roomJson } from '../testing/screen_harness';

// Puts back console.log and the loader method, so one test's replacements do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('sample texts', () => {
  it('writes the price in its plain real form and counts the pictures', () => {
    const product = Product.fromJson({
      ...productJson('7'),
      price: 59,
      category: '美妆',
      images: ['a', 'b'],
    });
    // A price of 59 is written as 59.0, not 59 or 59.00, and the two pictures appear as a count.
    expect(productSampleText(product)).toBe('ID: 7\nName: 商品7\nPrice: ¥59.0\nCategory: 美妆\nImages: 2 张');
  });

  it('lists id, title, host and stream of a room', () => {
    const room = LiveRoom.fromJson(roomJson('r1', { streamUrl: 'v.m3u8' }) as JsonObject);
    expect(roomSampleText(room)).toBe('ID: r1\nTitle: 直播间r1\nHost: 主播r1\nURL: v.m3u8');
  });
});

describe('DataTestPage', () => {
  it('shows both summaries with 0 and no tiles for an empty catalogue', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<DataTestPage />);
    expect(await screen.findByText('共 0 条')).toBeInTheDocument();
    expect(screen.getByText('共 0 条（分页显示）')).toBeInTheDocument();
    expect(screen.queryByText('示例数据：')).not.toBeInTheDocument();
  });

  it('counts at most 50 products and marks an off-air room without a cover', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 80 products are more than the page asks for, so reading 50 proves the cap.
    const products = Array.from({ length: 80 }, (_, index) => productJson(`p${index}`, { price: 59 }));
    renderScreen(<DataTestPage />, { products, rooms: [roomJson('r1', { isLive: false, coverImage: '' })] });
    expect(await screen.findByText('共 50 条（分页显示）')).toBeInTheDocument();
    expect(screen.getByText('共 1 条')).toBeInTheDocument();
    expect(screen.getByLabelText('未开播')).toBeInTheDocument();
    expect(screen.getByLabelText('直播间')).toBeInTheDocument();
    expect(screen.getByText('测试 · ¥59.00')).toBeInTheDocument();
    // arrayContaining accepts other lines in between and does not check order.
    expect(log.mock.calls.map(([line]) => line as string)).toEqual(
      expect.arrayContaining(['开始加载测试数据...', '加载了 1 个直播间', '加载了 50 个商品']),
    );
  });

  it('shows a failure with 重试, which loads again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The loader is handed over only inside prepare, so the spy is stored here for the call count
    // at the end.
    let loadProducts: MockInstance | undefined;
    renderScreen(<DataTestPage />, {
      prepare: (loader) => {
        // Rejects the first call only; the second reaches the real method, which lets 重试 succeed.
        loadProducts = vi.spyOn(loader, 'loadProducts').mockRejectedValueOnce(new Error('坏数据'));
      },
    });
    expect(await screen.findByText('加载数据失败: 坏数据')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('Error loading data: 坏数据');
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Stack trace: '))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('共 0 条')).toBeInTheDocument();
    // One call for the failed load and one for the retry.
    expect(loadProducts).toHaveBeenCalledTimes(2);
  });
});
