/*
 * Holds the demo shop's catalogue as plain data: three levels of category with product names at
 * the lowest, and a palette of colours. The types nest from the bottom up, a top-level category
 * holding subcategories and those holding leaves. Each fact sits at the level that shares it, so a
 * reader of the tree has to carry the price range down from the top while taking sizes and number
 * of colours from the leaf. Nothing here refers to COLOURS; a leaf only says how many, not which.
 */
import type { Motif } from './pictures';

/**
 * The lowest level, and the only one that lists products. What it says about sizes and colours
 * holds for the whole list; there is no way to give one product its own, so a product that differs
 * needs a leaf of its own.
 */
export interface LeafDefinition {
  /**
   * In the tree below, codes are distinct across all three levels and start with the code of the
   * top-level category. They are not paths: 'men-shirts' lies under 'men-topwear', which its code
   * does not show, so the parent has to be taken from the nesting.
   */
  code: string;
  name: string;
  /**
   * Chosen for each leaf and free to differ from the top level's: 'women' has 'dress', while its
   * leaf 'women-tops' has 'shirt'. The type comes from the pictures module, so a motif unknown
   * there does not compile.
   */
  motif: Motif;
  /**
   * Bare names, without code, price or description. Two products in one leaf can be told apart
   * only by name and position, so a name should not come twice in a list.
   */
  products: readonly string[];
  /**
   * Left out where there is no size to choose, as for bags or lamps. That is not the same as a
   * list of one: sarees have the single size 'Free Size'. A reader has to allow for undefined.
   * Jewellery and chocolates have no sizes and 0 colours, so their products offer no choice at
   * all.
   */
  sizes?: readonly string[];
  /** how many colours a product of this category offers at most; 0 for none */
  colours: number;
}

/**
 * The middle level only groups leaves under a name. It has no motif, picture flag or prices, so
 * code that needs one of these for a subcategory has to take it from the level above or below.
 */
export interface SubDefinition {
  code: string;
  name: string;
  /**
   * The type allows an empty list, though each subcategory in the tree below has two leaves.
   */
  leaves: readonly LeafDefinition[];
}

/**
 * The highest level, which adds the picture flag and the price range to code, name and motif. The
 * range covers everything beneath it: shirts and jackets under 'men' share 599 to 3999, and a leaf
 * cannot narrow it.
 */
export interface TopDefinition {
  code: string;
  name: string;
  /**
   * Required even where hasPicture is false: 'snacks' has the motif 'sweet' but no picture of its
   * own. Its leaves name their motifs themselves, so they do not depend on this one.
   */
  motif: Motif;
  /** a top-level category without a picture lets the app show its own placeholder */
  hasPicture: boolean;
  /** the range of list prices (before any discount), whole rupees */
  prices: readonly [number, number];
  /**
   * Leaves hang only from subcategories, so a top-level category cannot hold products directly;
   * even a small one needs a subcategory and a leaf in between.
   */
  subs: readonly SubDefinition[];
}

/**
 * Runs from small to large, and the lists that use it keep that order. Men's tops use it as it
 * stands; kurtas, dresses and women's tops put 'XS' in front by spreading it, which gives six
 * sizes. A size added here therefore reaches both, at the end or in the middle but always after
 * 'XS'.
 */
const ADULT = ['S', 'M', 'L', 'XL', 'XXL'] as const;
/**
 * Shared by the jeans and trousers of 'men'. They are strings, though they look like numbers,
 * because sizes is a list of strings; sorted or compared, they behave as text.
 */
const WAIST = ['28', '30', '32', '34', '36'] as const;
/**
 * Bands of two years that neither overlap nor leave a gap from 2 to 9. All four leaves under
 * 'kids' use this list, so a change reaches tops, shorts, frocks and leggings alike.
 */
const CHILD = ['2-3Y', '4-5Y', '6-7Y', '8-9Y'] as const;
/**
 * Used by the two leaves of men's footwear only. Sandals and heels spell out their own run, UK 3
 * to UK 7, so a change here does not reach them. As text, 'UK 10' would sort before 'UK 6', so the
 * order written here is the one to keep.
 */
const SHOE = ['UK 6', 'UK 7', 'UK 8', 'UK 9', 'UK 10'] as const;
/**
 * Used by 'snacks-bhujia' alone; chips and ladoos write out their own weights. The unit is part of
 * the text and changes from g to kg within the list, so the numbers cannot be compared without it.
 */
const WEIGHT = ['200 g', '500 g', '1 kg'] as const;

/**
 * Nine top-level categories, 19 subcategories (three under 'men', two under each of the others)
 * and 38 leaves. Four of the leaves have five products and the rest four, so 38 × 4 + 4 = 156
 * products. To read one: 'Linen Casual Shirt' in 'men-shirts' has five sizes and at most 4
 * colours, so up to 5 × 4 = 20 combinations, at a list price between 599 and 3999. Tests or
 * figures that count categories or products change with any entry added here.
 */
export const CATALOGUE_TREE: readonly TopDefinition[] = [
  {
    code: 'men',
    name: 'Men',
    motif: 'shirt',
    hasPicture: true,
    prices: [599, 3999],
    subs: [
      {
        code: 'men-topwear',
        name: 'Topwear',
        leaves: [
          {
            code: 'men-shirts',
            name: 'Shirts',
            motif: 'shirt',
            sizes: ADULT,
            colours: 4,
            products: [
              'Oxford Cotton Shirt',
              'Linen Casual Shirt',
              'Checked Flannel Shirt',
              'Slim Fit Formal Shirt',
              'Mandarin Collar Shirt',
            ],
          },
          {
            code: 'men-tshirts',
            name: 'T-Shirts',
            motif: 'shirt',
            sizes: ADULT,
            colours: 4,
            products: ['Crew Neck T-Shirt', 'Polo T-Shirt', 'Graphic Print Tee', 'V-Neck T-Shirt'],
          },
        ],
      },
      {
        code: 'men-bottomwear',
        name: 'Bottomwear',
        leaves: [
          {
            code: 'men-jeans',
            name: 'Jeans',
            motif: 'trousers',
            sizes: WAIST,
            colours: 3,
            products: ['Slim Fit Jeans', 'Straight Fit Jeans', 'Tapered Stretch Jeans', 'Distressed Jeans'],
          },
          {
            code: 'men-trousers',
            name: 'Trousers',
            motif: 'trousers',
            sizes: WAIST,
            colours: 3,
            products: ['Chino Trousers', 'Formal Trousers', 'Cargo Trousers', 'Jogger Pants'],
          },
        ],
      },
      {
        code: 'men-outerwear',
        name: 'Outerwear',
        leaves: [
          {
            code: 'men-jackets',
            name: 'Jackets',
            motif: 'shirt',
            sizes: ADULT,
            colours: 3,
            products: ["Men's Denim Jacket", 'Bomber Jacket', 'Quilted Puffer Jacket', 'Nehru Jacket'],
          },
          {
            code: 'men-sweatshirts',
            name: 'Sweatshirts',
            motif: 'shirt',
            sizes: ADULT,
            colours: 4,
            products: ['Hooded Sweatshirt', 'Zip-Up Hoodie', 'Crew Sweatshirt', 'Fleece Pullover'],
          },
        ],
      },
    ],
  },
  {
    code: 'women',
    name: 'Women',
    motif: 'dress',
    hasPicture: true,
    prices: [699, 5999],
    subs: [
      {
        code: 'women-ethnic',
        name: 'Ethnic Wear',
        leaves: [
          {
            code: 'women-kurtas',
            name: 'Kurtas',
            motif: 'dress',
            sizes: ['XS', ...ADULT],
            colours: 4,
            products: [
              'Anarkali Kurta',
              'Straight Cotton Kurta',
              'A-Line Printed Kurta',
              'Chikankari Kurta',
              'Kurta with Palazzo',
            ],
          },
          {
            code: 'women-sarees',
            name: 'Sarees',
            motif: 'dress',
            sizes: ['Free Size'],
            colours: 4,
            products: ['Banarasi Silk Saree', 'Cotton Handloom Saree', 'Chiffon Printed Saree', 'Kanjivaram Saree'],
          },
        ],
      },
      {
        code: 'women-western',
        name: 'Western Wear',
        leaves: [
          {
            code: 'women-dresses',
            name: 'Dresses',
            motif: 'dress',
            sizes: ['XS', ...ADULT],
            colours: 3,
            products: ['Floral Maxi Dress', 'Wrap Midi Dress', 'Shirt Dress', 'Fit & Flare Dress'],
          },
          {
            code: 'women-tops',
            name: 'Tops',
            motif: 'shirt',
            sizes: ['XS', ...ADULT],
            colours: 4,
            products: ['Peplum Top', 'Ruffled Blouse', 'Crop Top', 'Striped Boat Neck Top'],
          },
        ],
      },
    ],
  },
  {
    code: 'kids',
    name: 'Kids',
    motif: 'shirt',
    hasPicture: true,
    prices: [299, 1499],
    subs: [
      {
        code: 'kids-boys',
        name: 'Boys',
        leaves: [
          {
            code: 'kids-boys-tshirts',
            name: "Boys' T-Shirts",
            motif: 'shirt',
            sizes: CHILD,
            colours: 3,
            products: ['Dino Print Tee', 'Superhero Tee', 'Striped Kids Polo', 'Glow Print Tee'],
          },
          {
            code: 'kids-boys-shorts',
            name: "Boys' Shorts",
            motif: 'trousers',
            sizes: CHILD,
            colours: 3,
            products: ['Denim Shorts', 'Cotton Cargo Shorts', 'Sports Shorts', 'Bermuda Shorts'],
          },
        ],
      },
      {
        code: 'kids-girls',
        name: 'Girls',
        leaves: [
          {
            code: 'kids-girls-frocks',
            name: 'Frocks',
            motif: 'dress',
            sizes: CHILD,
            colours: 3,
            products: ['Party Frock', 'Smocked Cotton Frock', 'Tulle Tutu Frock', 'Printed Summer Frock'],
          },
          {
            code: 'kids-girls-leggings',
            name: 'Leggings',
            motif: 'trousers',
            sizes: CHILD,
            colours: 4,
            products: [
              'Cotton Leggings (Pack of 2)',
              'Ankle Length Leggings',
              'Printed Leggings',
              'Winter Fleece Leggings',
            ],
          },
        ],
      },
    ],
  },
  {
    code: 'footwear',
    name: 'Footwear',
    motif: 'shoe',
    hasPicture: true,
    prices: [699, 4999],
    subs: [
      {
        code: 'footwear-men',
        name: "Men's Footwear",
        leaves: [
          {
            code: 'footwear-sneakers',
            name: 'Sneakers',
            motif: 'shoe',
            sizes: SHOE,
            colours: 3,
            products: ['Canvas Sneakers', 'Running Shoes', 'High-Top Sneakers', 'Slip-On Sneakers', 'Walking Shoes'],
          },
          {
            code: 'footwear-formal',
            name: 'Formal Shoes',
            motif: 'shoe',
            sizes: SHOE,
            colours: 2,
            products: ['Oxford Leather Shoes', 'Derby Shoes', 'Penny Loafers', 'Monk Strap Shoes'],
          },
        ],
      },
      {
        code: 'footwear-women',
        name: "Women's Footwear",
        leaves: [
          {
            code: 'footwear-sandals',
            name: 'Sandals',
            motif: 'shoe',
            sizes: ['UK 3', 'UK 4', 'UK 5', 'UK 6', 'UK 7'],
            colours: 3,
            products: ['Kolhapuri Sandals', 'Strappy Flat Sandals', 'Platform Sandals', 'Comfort Slides'],
          },
          {
            code: 'footwear-heels',
            name: 'Heels',
            motif: 'shoe',
            sizes: ['UK 3', 'UK 4', 'UK 5', 'UK 6', 'UK 7'],
            colours: 3,
            products: ['Block Heels', 'Stiletto Pumps', 'Wedge Heels', 'Kitten Heels'],
          },
        ],
      },
    ],
  },
  {
    code: 'accessories',
    name: 'Accessories',
    motif: 'bag',
    hasPicture: true,
    prices: [299, 5999],
    subs: [
      {
        code: 'accessories-bags',
        name: 'Bags',
        leaves: [
          {
            code: 'accessories-backpacks',
            name: 'Backpacks',
            motif: 'bag',
            colours: 3,
            products: ['Laptop Backpack', 'Travel Backpack', 'School Backpack', 'Mini Backpack'],
          },
          {
            code: 'accessories-handbags',
            name: 'Handbags',
            motif: 'bag',
            colours: 4,
            products: ['Canvas Tote Bag', 'Sling Bag', 'Evening Clutch', 'Hobo Bag', 'Embroidered Potli Bag'],
          },
        ],
      },
      {
        code: 'accessories-watches-jewellery',
        name: 'Watches & Jewellery',
        leaves: [
          {
            code: 'accessories-watches',
            name: 'Watches',
            motif: 'watch',
            colours: 3,
            products: ['Analog Steel Watch', 'Chronograph Watch', 'Leather Strap Watch', 'Smart Fitness Band'],
          },
          {
            code: 'accessories-jewellery',
            name: 'Jewellery',
            motif: 'watch',
            colours: 0,
            products: ['Jhumka Earrings', 'Kundan Necklace Set', 'Oxidised Bangles', 'Pearl Stud Earrings'],
          },
        ],
      },
    ],
  },
  {
    code: 'home-kitchen',
    name: 'Home & Kitchen',
    motif: 'pan',
    hasPicture: true,
    prices: [249, 3499],
    subs: [
      {
        code: 'home-kitchen-cookware',
        name: 'Cookware',
        leaves: [
          {
            code: 'home-kitchen-pans',
            name: 'Pans & Tawas',
            motif: 'pan',
            colours: 0,
            sizes: ['22 cm', '24 cm', '28 cm'],
            products: ['Non-Stick Frying Pan', 'Cast Iron Tawa', 'Kadai with Lid', 'Grill Pan'],
          },
          {
            code: 'home-kitchen-pressure-cookers',
            name: 'Pressure Cookers',
            motif: 'pan',
            colours: 0,
            sizes: ['3 L', '5 L'],
            products: [
              'Aluminium Pressure Cooker',
              'Steel Pressure Cooker',
              'Inner Lid Cooker',
              'Hard Anodised Cooker',
            ],
          },
        ],
      },
      {
        code: 'home-kitchen-decor',
        name: 'Home Decor',
        leaves: [
          {
            code: 'home-kitchen-cushions',
            name: 'Cushion Covers',
            motif: 'box',
            colours: 4,
            sizes: ['16 x 16 in', '18 x 18 in'],
            products: [
              'Block Print Cushion Cover',
              'Velvet Cushion Cover',
              'Embroidered Cushion Cover',
              'Jute Cushion Cover',
            ],
          },
          {
            code: 'home-kitchen-lamps',
            name: 'Lamps & Lights',
            motif: 'lamp',
            colours: 2,
            products: ['Brass Diya Lamp', 'Table Lamp', 'Bamboo Floor Lamp', 'Fairy String Lights'],
          },
        ],
      },
    ],
  },
  {
    code: 'beauty',
    name: 'Beauty',
    motif: 'bottle',
    hasPicture: true,
    prices: [149, 999],
    subs: [
      {
        code: 'beauty-skincare',
        name: 'Skincare',
        leaves: [
          {
            code: 'beauty-face-wash',
            name: 'Face Wash',
            motif: 'bottle',
            colours: 0,
            sizes: ['100 ml', '150 ml'],
            products: ['Neem Face Wash', 'Vitamin C Face Wash', 'Charcoal Face Wash', 'Aloe Vera Face Wash'],
          },
          {
            code: 'beauty-moisturisers',
            name: 'Moisturisers',
            motif: 'bottle',
            colours: 0,
            sizes: ['50 ml', '100 ml', '200 ml'],
            products: ['Daily Moisturiser', 'Night Repair Cream', 'Sunscreen SPF 50', 'Cocoa Body Lotion'],
          },
        ],
      },
      {
        code: 'beauty-makeup',
        name: 'Makeup',
        leaves: [
          {
            code: 'beauty-lipsticks',
            name: 'Lipsticks',
            motif: 'bottle',
            colours: 4,
            products: ['Matte Lipstick', 'Creamy Lipstick', 'Liquid Lipstick', 'Tinted Lip Balm'],
          },
          {
            code: 'beauty-kajal',
            name: 'Kajal & Eyeliner',
            motif: 'bottle',
            colours: 2,
            products: ['Smudge-Proof Kajal', 'Liquid Eyeliner', 'Gel Eyeliner', 'Kohl Pencil'],
          },
        ],
      },
    ],
  },
  {
    code: 'electronics',
    name: 'Electronics',
    motif: 'headphones',
    hasPicture: true,
    prices: [399, 7999],
    subs: [
      {
        code: 'electronics-audio',
        name: 'Audio',
        leaves: [
          {
            code: 'electronics-earphones',
            name: 'Earphones & Headphones',
            motif: 'headphones',
            colours: 3,
            products: ['Wireless Earbuds', 'Neckband Earphones', 'Wired Earphones', 'Over-Ear Headphones'],
          },
          {
            code: 'electronics-speakers',
            name: 'Speakers',
            motif: 'box',
            colours: 3,
            products: ['Bluetooth Speaker', 'Party Speaker', 'Compact Soundbar', 'Mini Speaker'],
          },
        ],
      },
      {
        code: 'electronics-mobile-accessories',
        name: 'Mobile Accessories',
        leaves: [
          {
            code: 'electronics-chargers',
            name: 'Chargers & Cables',
            motif: 'box',
            colours: 2,
            products: ['Fast Charger 20W', 'Dual Port Car Charger', 'Wireless Charging Pad', 'USB-C Cable (Pack of 2)'],
          },
          {
            code: 'electronics-power-banks',
            name: 'Power Banks',
            motif: 'box',
            colours: 3,
            products: ['10000 mAh Power Bank', '20000 mAh Power Bank', 'Slim Power Bank', 'Magnetic Power Bank'],
          },
        ],
      },
    ],
  },
  {
    code: 'snacks',
    name: 'Snacks',
    motif: 'sweet',
    hasPicture: false,
    prices: [99, 699],
    subs: [
      {
        code: 'snacks-namkeen',
        name: 'Namkeen',
        leaves: [
          {
            code: 'snacks-bhujia',
            name: 'Bhujia & Mixtures',
            motif: 'sweet',
            colours: 0,
            sizes: WEIGHT,
            products: ['Aloo Bhujia', 'Bikaneri Bhujia', 'Navratan Mixture', 'Moong Dal Namkeen'],
          },
          {
            code: 'snacks-chips',
            name: 'Chips',
            motif: 'sweet',
            colours: 0,
            sizes: ['100 g', '200 g'],
            products: ['Kerala Banana Chips', 'Masala Potato Chips', 'Tapioca Chips', 'Salted Potato Chips'],
          },
        ],
      },
      {
        code: 'snacks-sweets',
        name: 'Sweets',
        leaves: [
          {
            code: 'snacks-ladoo',
            name: 'Ladoos',
            motif: 'sweet',
            colours: 0,
            sizes: ['250 g', '500 g', '1 kg'],
            products: ['Besan Ladoo', 'Motichoor Ladoo', 'Coconut Ladoo', 'Dry Fruit Ladoo'],
          },
          {
            code: 'snacks-chocolates',
            name: 'Chocolates',
            motif: 'sweet',
            colours: 0,
            products: ['Dark Chocolate Bar', 'Milk Chocolate Box', 'Roasted Almond Chocolate', 'Hazelnut Truffles'],
          },
        ],
      },
    ],
  },
];

/**
 * Fifteen colours, while no leaf offers more than 4, so a product can have distinct ones with
 * plenty left over; fewer than 4 here would no longer be enough. The hex values are shades of the
 * shop's own rather than the CSS colours of the same name: Black is #2b2b2b and White #f4f4f4. A
 * swatch should therefore be painted from hex, not from name. Each value has the # and six digits.
 */
export const COLOURS: readonly { name: string; hex: string }[] = [
  { name: 'Red', hex: '#d64545' },
  { name: 'Blue', hex: '#3b6fd6' },
  { name: 'Green', hex: '#3f9a5b' },
  { name: 'Black', hex: '#2b2b2b' },
  { name: 'White', hex: '#f4f4f4' },
  { name: 'Navy', hex: '#22356b' },
  { name: 'Maroon', hex: '#7a2338' },
  { name: 'Yellow', hex: '#e8b931' },
  { name: 'Pink', hex: '#e57fa8' },
  { name: 'Grey', hex: '#8a8f98' },
  { name: 'Beige', hex: '#d8c3a0' },
  { name: 'Olive', hex: '#6b7a3a' },
  { name: 'Orange', hex: '#e97c2f' },
  { name: 'Purple', hex: '#7c4fb0' },
  { name: 'Teal', hex: '#2a9d8f' },
];
