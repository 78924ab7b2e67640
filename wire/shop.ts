import { firstText, isRecord, listOf, type RecordNote, textMember, textOf } from './decode';
import { endpoint, shape } from './endpoint';
import { type CategoryWire, decodeCategory } from './records';

// The shop's settings and the home screen's banners.

/** A banner record: `banner1`, then each of `banner2` to `banner5` that is not empty. */
export interface BannerRecord {
  pictures: string[];
}

export interface BannerWire {
  banner1: string;
  banner2: string;
  banner3: string;
  banner4: string;
  banner5: string;
}

// A banner without its first picture has nothing to show: a picture of the image folder itself.
function decodeBanner(value: unknown, note: RecordNote): BannerRecord | undefined {
  if (!isRecord(value)) return undefined;
  const first = textOf(value.banner1);
  if (first === undefined || first === '') return undefined;
  const rest = ['banner2', 'banner3', 'banner4', 'banner5']
    .map((name) => textMember(value, name, note))
    .filter((ref) => ref !== '');
  return { pictures: [first, ...rest] };
}

function decodeStripBanner(value: unknown): string | undefined {
  const banner = isRecord(value) ? textOf(value.banner) : undefined;
  return banner === '' ? undefined : banner;
}

export const shopEndpoints = {
  /** The shop's chat number: the first record's `phone`. */
  chatNumber: endpoint({ path: 'admin.php', decode: firstText('phone'), reply: shape<{ phone: string }[]>() }),
  /** The minimum order value, as text exactly as the shop keeps it. */
  minValue: endpoint({
    path: 'min_value.php',
    decode: firstText('min_value'),
    reply: shape<{ min_value: string }[]>(),
  }),
  banners: endpoint({ path: 'banner.php', decode: listOf(decodeBanner, 'banner'), reply: shape<BannerWire[]>() }),
  stripBanners: endpoint({
    path: 'banner1.php',
    decode: listOf(decodeStripBanner, 'strip banner'),
    reply: shape<{ banner: string }[]>(),
  }),
  discountedCategories: endpoint({
    path: 'discounted_category.php',
    decode: listOf(decodeCategory, 'discounted category'),
    reply: shape<CategoryWire[]>(),
  }),
} as const;
