// Records the matrices script their replies and device stores with: one of each kind, plain
// enough that any fault in a case is the case's, not the record's.

export const CUSTOMER = {
  username: 'matrix-user',
  name: 'Matrix User',
  phone: '9812345678',
  email: 'matrix@example.com',
  address: '1 Lake Road',
  city: 'Pune',
  pincode: '411001',
};

export const SIGNED_IN_MARKERS = { loginStatus: 'A', login: 'true', sessionToken: 'matrix-token' };
export const SIGNED_IN = { ...SIGNED_IN_MARKERS, userDetails: JSON.stringify(CUSTOMER) };

export const LINE = {
  id: 7,
  src: 'x.png',
  product_code: 'P-7',
  name: 'Shirt',
  price: 100,
  quantity: 1,
  totalPriceOfItem: 100,
};
export const CART = JSON.stringify([LINE]);

export const DETAIL = {
  0: {
    ID: '7',
    Product_Code: 'P-7',
    Product_Name: 'Shirt',
    Price: '100',
    old_price: '',
    discount: null,
    Photo_Link: 'a.png',
  },
  color: ['Red', 'Blue'],
  color_image: ['', ''],
  size: ['S', 'M'],
  small_detail: 'Cotton',
};

export const ORDER_LINE = {
  line_id: 1,
  product_code: 'P-7',
  product_name: 'Shirt',
  vendor_id: 2,
  vendor_name: 'Shop',
  price: 100,
  quantity: 1,
  total_price: 100,
  order_date: '2024-05-01T10:00:00Z',
  return_reason: '',
};
