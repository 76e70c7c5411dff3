// The reference data of the demo network: places, inspected sites, staff, suppliers and goods.

export const COUNTRIES = [
  { id: 'HU', name: 'Hungary', name_hu: 'Magyarország' },
  { id: 'AT', name: 'Austria', name_hu: 'Ausztria' },
  { id: 'SK', name: 'Slovakia', name_hu: 'Szlovákia' },
] as const;

/**
 * Each country_id has to name an id in COUNTRIES, since geo_regions.country_id refers to
 * geo_countries(id) and seedReference inserts the countries first. CITIES points here by id. Rows
 * go in with INSERT OR IGNORE, so a changed name does not reach a database that already holds the
 * id.
 */
export const REGIONS = [
  { id: 'HU-BU', country_id: 'HU', name: 'Budapest', name_hu: 'Budapest' },
  { id: 'HU-PE', country_id: 'HU', name: 'Pest County', name_hu: 'Pest vármegye' },
  { id: 'HU-GS', country_id: 'HU', name: 'Győr-Moson-Sopron County', name_hu: 'Győr-Moson-Sopron vármegye' },
  { id: 'AT-9', country_id: 'AT', name: 'Vienna', name_hu: 'Bécs' },
  { id: 'AT-3', country_id: 'AT', name: 'Lower Austria', name_hu: 'Alsó-Ausztria' },
  { id: 'SK-BL', country_id: 'SK', name: 'Bratislava Region', name_hu: 'Pozsonyi kerület' },
] as const;

/**
 * A city carries its country as well as its region, and the two must agree: sopron is in HU, and
 * its region HU-GS is listed under HU too. The table refers to each key separately, so the
 * agreement is kept by hand here. SITES and the city_filter of the seeded inspections use the id.
 */
export const CITIES = [
  { id: 'budapest', country_id: 'HU', region_id: 'HU-BU', name: 'Budapest', name_hu: 'Budapest' },
  { id: 'szentendre', country_id: 'HU', region_id: 'HU-PE', name: 'Szentendre', name_hu: 'Szentendre' },
  { id: 'vac', country_id: 'HU', region_id: 'HU-PE', name: 'Vác', name_hu: 'Vác' },
  { id: 'gyor', country_id: 'HU', region_id: 'HU-GS', name: 'Győr', name_hu: 'Győr' },
  { id: 'sopron', country_id: 'HU', region_id: 'HU-GS', name: 'Sopron', name_hu: 'Sopron' },
  { id: 'vienna', country_id: 'AT', region_id: 'AT-9', name: 'Vienna', name_hu: 'Bécs' },
  { id: 'st_poelten', country_id: 'AT', region_id: 'AT-3', name: 'St. Pölten', name_hu: 'Sankt Pölten' },
  { id: 'bratislava', country_id: 'SK', region_id: 'SK-BL', name: 'Bratislava', name_hu: 'Pozsony' },
] as const;

/**
 * The order matters, because the seeding works by position as well as by id: the contact phone is
 * computed from the index, inspection i takes the site at i % SITES.length, and sites at even
 * indexes get a photo. risk must be low, medium or high to pass the table's CHECK; with INSERT OR
 * IGNORE, a row that breaks it or repeats a code is skipped without an error.
 */
export const SITES = [
  { id: 1, code: 'PR-1001', name: 'Danube Deli', city_id: 'budapest', address: 'Váci utca 12', risk: 'medium', website: 'https://danube-deli.example.com', contact: 'Anna Kovács' },
  { id: 2, code: 'PR-1002', name: 'Castle Hill Bakery', city_id: 'budapest', address: 'Úri utca 3', risk: 'low', website: '', contact: 'Béla Nagy' },
  { id: 3, code: 'PR-1003', name: 'Market Hall Butcher', city_id: 'budapest', address: 'Vámház körút 1', risk: 'high', website: 'https://markethall.example.com', contact: 'Csilla Tóth' },
  { id: 4, code: 'PR-1004', name: 'Riverside Café', city_id: 'szentendre', address: 'Duna korzó 8', risk: 'low', website: '', contact: 'Dávid Szabó' },
  { id: 5, code: 'PR-1005', name: 'Old Town Grocer', city_id: 'szentendre', address: 'Fő tér 5', risk: 'medium', website: '', contact: 'Eszter Horváth' },
  { id: 6, code: 'PR-1006', name: 'Cathedral Pizzeria', city_id: 'vac', address: 'Konstantin tér 2', risk: 'medium', website: 'https://cathedral-pizza.example.com', contact: 'Ferenc Varga' },
  { id: 7, code: 'PR-1007', name: 'Rába Fish House', city_id: 'gyor', address: 'Radó sétány 4', risk: 'high', website: '', contact: 'Gabriella Kiss' },
  { id: 8, code: 'PR-1008', name: 'Baroque Square Bistro', city_id: 'gyor', address: 'Széchenyi tér 9', risk: 'low', website: 'https://baroque-bistro.example.com', contact: 'Hanna Molnár' },
  { id: 9, code: 'PR-1009', name: 'Firewatch Tower Wines', city_id: 'sopron', address: 'Fő tér 1', risk: 'low', website: '', contact: 'István Németh' },
  { id: 10, code: 'PR-1010', name: 'Ringstrasse Kitchen', city_id: 'vienna', address: 'Opernring 7', risk: 'medium', website: 'https://ring-kitchen.example.com', contact: 'Julia Huber' },
  { id: 11, code: 'PR-1011', name: 'Naschmarkt Stall 42', city_id: 'vienna', address: 'Naschmarkt 42', risk: 'high', website: '', contact: 'Klaus Gruber' },
  { id: 12, code: 'PR-1012', name: 'Traisen Canteen', city_id: 'st_poelten', address: 'Rathausplatz 3', risk: 'medium', website: '', contact: 'Lena Bauer' },
  { id: 13, code: 'PR-1013', name: 'Old Town Brewery', city_id: 'bratislava', address: 'Hlavné námestie 6', risk: 'medium', website: 'https://oldtown-brewery.example.com', contact: 'Martin Horák' },
  { id: 14, code: 'PR-1014', name: 'Danube Ice Cream', city_id: 'bratislava', address: 'Rybárska brána 2', risk: 'low', website: '', contact: 'Nina Kováčová' },
] as const;

/**
 * Seeded stock count i is booked to the employee at i % 5, so the twelve counts give the first two
 * people three each and the others two. The id ends up in stock_counts.counted_by and the
 * badge_code in the count's form. Seeded inspections repeat the first two names as plain strings
 * in inspector_name, so a rename here does not carry over.
 */
export const EMPLOYEES = [
  { id: 1, badge_code: 'B-0001', name: 'Dora Demo' },
  { id: 2, badge_code: 'B-0002', name: 'Simon Solo' },
  { id: 3, badge_code: 'B-0003', name: 'Petra Lakatos' },
  { id: 4, badge_code: 'B-0004', name: 'Tamás Fehér' },
  { id: 5, badge_code: 'B-0005', name: 'Zsófia Balogh' },
] as const;

/**
 * blocked is 0 or 1 because its column is an INTEGER. The one blocked supplier still has a pallet,
 * PAL-000901, so the sample data covers deliveries of both kinds. PALLETS refers to the numeric
 * id, not to code.
 */
export const SUPPLIERS = [
  { id: 1, code: 'SUP-100', name: 'Pannon Foods Ltd.', blocked: 0 },
  { id: 2, code: 'SUP-200', name: 'Alpine Beverages GmbH', blocked: 0 },
  { id: 3, code: 'SUP-300', name: 'Tatra Cold Chain s.r.o.', blocked: 0 },
  { id: 4, code: 'SUP-900', name: 'Closed Account Trading', blocked: 1 },
] as const;

/**
 * Both code and ean must be unique. The last digit of each ean is an EAN-13 check digit: for
 * 599000001001 the digits weighted 1, 3, 1, 3 and so on add up to 45, so the digit that reaches
 * the next ten is 5. stockCountValues picks its lines by storage_area A, B or C, so an area left
 * without products would give counts with no lines.
 */
export const PRODUCTS = [
  { id: 1, code: 'P-1001', ean: '5990000010015', name: 'Flour 1 kg', name_hu: 'Liszt 1 kg', storage_area: 'A', unit: 'pcs' },
  { id: 2, code: 'P-1002', ean: '5990000010022', name: 'Sugar 1 kg', name_hu: 'Cukor 1 kg', storage_area: 'A', unit: 'pcs' },
  { id: 3, code: 'P-1003', ean: '5990000010039', name: 'Paprika powder 100 g', name_hu: 'Fűszerpaprika 100 g', storage_area: 'A', unit: 'pcs' },
  { id: 4, code: 'P-1004', ean: '5990000010046', name: 'Rice 5 kg', name_hu: 'Rizs 5 kg', storage_area: 'A', unit: 'box' },
  { id: 5, code: 'P-2001', ean: '5990000020014', name: 'Mineral water 1.5 l', name_hu: 'Ásványvíz 1,5 l', storage_area: 'B', unit: 'pcs' },
  { id: 6, code: 'P-2002', ean: '5990000020021', name: 'Apple juice 1 l', name_hu: 'Almalé 1 l', storage_area: 'B', unit: 'pcs' },
  { id: 7, code: 'P-2003', ean: '5990000020038', name: 'Lager 0.5 l (crate)', name_hu: 'Világos sör 0,5 l (rekesz)', storage_area: 'B', unit: 'box' },
  { id: 8, code: 'P-3001', ean: '5990000030013', name: 'Milk 1 l', name_hu: 'Tej 1 l', storage_area: 'C', unit: 'l' },
  { id: 9, code: 'P-3002', ean: '5990000030020', name: 'Cottage cheese 250 g', name_hu: 'Túró 250 g', storage_area: 'C', unit: 'pcs' },
  { id: 10, code: 'P-3003', ean: '5990000030037', name: 'Chicken breast', name_hu: 'Csirkemell', storage_area: 'C', unit: 'kg' },
] as const;

/** Pallets waiting to be received: code, supplier, product and quantity. */
export const PALLETS = [
  { code: 'PAL-000101', supplier_id: 1, product_id: 1, quantity: 120 },
  { code: 'PAL-000102', supplier_id: 1, product_id: 2, quantity: 100 },
  { code: 'PAL-000103', supplier_id: 1, product_id: 4, quantity: 40 },
  { code: 'PAL-000201', supplier_id: 2, product_id: 5, quantity: 360 },
  { code: 'PAL-000202', supplier_id: 2, product_id: 7, quantity: 48 },
  { code: 'PAL-000301', supplier_id: 3, product_id: 8, quantity: 500 },
  { code: 'PAL-000302', supplier_id: 3, product_id: 10, quantity: 80 },
  { code: 'PAL-000901', supplier_id: 4, product_id: 3, quantity: 200 },
] as const;
