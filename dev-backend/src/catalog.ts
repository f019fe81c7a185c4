/** Drug catalogue, pharmacies and their price lists. Prices are per pack, in Ugandan shillings. */

export interface Pharmacy {
  id: string;
  name: string;
  address: string;
  town: string;
  phone: string;
  latitude: number;
  longitude: number;
  opening_hours: string;
  rating: number;
}

export interface PriceEntry {
  drug_name: string;
  price: number;
  stock_qty: number;
}

const DRUG_TABLE: Array<[string, number]> = [
  ['Paracetamol 500mg Tablets', 3500],
  ['Paracetamol 120mg/5ml Syrup', 2500],
  ['Ibuprofen 200mg Tablets', 4000],
  ['Ibuprofen 400mg Tablets', 6000],
  ['Diclofenac Sodium 50mg Tablets', 4500],
  ['Diclofenac Sodium 75mg/3ml Injection', 6000],
  ['Aspirin 75mg Tablets', 3000],
  ['Aspirin 300mg Tablets', 3500],
  ['Tramadol 50mg Capsules', 9000],
  ['Morphine Sulphate 10mg/ml Injection', 25000],
  ['Pethidine 50mg/ml Injection', 22000],
  ['Ketorolac 30mg/ml Injection', 12000],
  ['Indomethacin 25mg Capsules', 5500],
  ['Meloxicam 15mg Tablets', 7000],
  ['Artemether/Lumefantrine 20/120mg Tablets', 8500],
  ['Artesunate 60mg Injection', 6500],
  ['Artesunate 100mg Rectal Suppositories', 7000],
  ['Quinine Sulphate 300mg Tablets', 12000],
  ['Quinine Dihydrochloride 300mg/ml Injection', 9000],
  ['Sulfadoxine/Pyrimethamine 500/25mg Tablets', 2500],
  ['Dihydroartemisinin/Piperaquine 40/320mg Tablets', 14000],
  ['Artesunate/Amodiaquine 100/270mg Tablets', 9500],
  ['Primaquine 15mg Tablets', 8000],
  ['Amoxicillin 250mg Capsules', 9000],
  ['Amoxicillin 500mg Capsules', 15000],
  ['Amoxicillin 125mg/5ml Suspension', 3000],
  ['Amoxicillin/Clavulanic Acid 625mg Tablets', 28000],
  ['Ampicillin 500mg Injection', 12000],
  ['Ampicillin/Cloxacillin 500mg Capsules', 14000],
  ['Benzylpenicillin 5MU Injection', 18000],
  ['Benzathine Benzylpenicillin 2.4MU Injection', 25000],
  ['Procaine Penicillin Fortified 4MU Injection', 20000],
  ['Phenoxymethylpenicillin 250mg Tablets', 8000],
  ['Flucloxacillin 250mg Capsules', 12000],
  ['Flucloxacillin 500mg Capsules', 18000],
  ['Cloxacillin 500mg Capsules', 13000],
  ['Ceftriaxone 1g Injection', 18000],
  ['Cefotaxime 1g Injection', 20000],
  ['Ceftazidime 1g Injection', 32000],
  ['Cefuroxime 500mg Tablets', 30000],
  ['Cefixime 200mg Tablets', 22000],
  ['Cefalexin 250mg Capsules', 14000],
  ['Ciprofloxacin 500mg Tablets', 9500],
  ['Levofloxacin 500mg Tablets', 24000],
  ['Norfloxacin 400mg Tablets', 8500],
  ['Azithromycin 500mg Tablets', 12000],
  ['Azithromycin 200mg/5ml Suspension', 9000],
  ['Erythromycin 250mg Tablets', 11000],
  ['Clarithromycin 500mg Tablets', 35000],
  ['Doxycycline 100mg Capsules', 6000],
  ['Co-trimoxazole 480mg Tablets', 5000],
  ['Co-trimoxazole 960mg Tablets', 8000],
  ['Co-trimoxazole 240mg/5ml Suspension', 2500],
  ['Metronidazole 200mg Tablets', 4000],
  ['Metronidazole 400mg Tablets', 6000],
  ['Metronidazole 500mg/100ml Infusion', 3500],
  ['Tinidazole 500mg Tablets', 5000],
  ['Nitrofurantoin 100mg Tablets', 9000],
  ['Gentamicin 80mg/2ml Injection', 8000],
  ['Chloramphenicol 1g Injection', 15000],
  ['Clindamycin 300mg Capsules', 28000],
  ['Vancomycin 500mg Injection', 45000],
  ['Meropenem 1g Injection', 85000],
  ['Rifampicin/Isoniazid/Pyrazinamide/Ethambutol 150/75/400/275mg Tablets', 38000],
  ['Rifampicin/Isoniazid 150/75mg Tablets', 22000],
  ['Isoniazid 300mg Tablets', 4500],
  ['Pyridoxine 25mg Tablets', 3000],
  ['Tenofovir/Lamivudine/Dolutegravir 300/300/50mg Tablets', 45000],
  ['Tenofovir/Lamivudine 300/300mg Tablets', 30000],
  ['Zidovudine/Lamivudine 300/150mg Tablets', 32000],
  ['Efavirenz 600mg Tablets', 25000],
  ['Atazanavir/Ritonavir 300/100mg Tablets', 60000],
  ['Nevirapine 200mg Tablets', 15000],
  ['Abacavir/Lamivudine 120/60mg Dispersible Tablets', 28000],
  ['Dolutegravir 50mg Tablets', 20000],
  ['Fluconazole 150mg Capsules', 3000],
  ['Fluconazole 200mg Capsules', 12000],
  ['Clotrimazole 1% Cream', 2500],
  ['Clotrimazole 500mg Vaginal Pessary', 3000],
  ['Nystatin 100,000IU/ml Oral Suspension', 4500],
  ['Miconazole 2% Oral Gel', 6000],
  ['Griseofulvin 500mg Tablets', 14000],
  ['Ketoconazole 200mg Tablets', 11000],
  ['Terbinafine 250mg Tablets', 18000],
  ['Albendazole 400mg Tablets', 2000],
  ['Mebendazole 100mg Tablets', 2500],
  ['Praziquantel 600mg Tablets', 8000],
  ['Ivermectin 6mg Tablets', 6000],
  ['Aciclovir 400mg Tablets', 12000],
  ['Aciclovir 5% Cream', 5000],
  ['Amlodipine 5mg Tablets', 5000],
  ['Amlodipine 10mg Tablets', 7500],
  ['Nifedipine 20mg Retard Tablets', 6500],
  ['Atenolol 50mg Tablets', 5000],
  ['Propranolol 40mg Tablets', 4500],
  ['Carvedilol 6.25mg Tablets', 12000],
  ['Bisoprolol 5mg Tablets', 14000],
  ['Enalapril 10mg Tablets', 6000],
  ['Lisinopril 10mg Tablets', 7000],
  ['Captopril 25mg Tablets', 5500],
  ['Losartan 50mg Tablets', 9000],
  ['Hydrochlorothiazide 25mg Tablets', 4000],
  ['Bendroflumethiazide 5mg Tablets', 4000],
  ['Furosemide 40mg Tablets', 3500],
  ['Furosemide 20mg/2ml Injection', 6000],
  ['Spironolactone 25mg Tablets', 9000],
  ['Methyldopa 250mg Tablets', 11000],
  ['Hydralazine 20mg Injection', 25000],
  ['Atorvastatin 20mg Tablets', 15000],
  ['Simvastatin 20mg Tablets', 12000],
  ['Digoxin 0.25mg Tablets', 6000],
  ['Warfarin 5mg Tablets', 9000],
  ['Glyceryl Trinitrate 0.5mg Sublingual Tablets', 10000],
  ['Clopidogrel 75mg Tablets', 16000],
  ['Heparin 5000IU/ml Injection', 30000],
  ['Enoxaparin 40mg/0.4ml Injection', 18000],
  ['Metformin 500mg Tablets', 5000],
  ['Metformin 850mg Tablets', 7000],
  ['Glibenclamide 5mg Tablets', 3500],
  ['Gliclazide 80mg Tablets', 8000],
  ['Glimepiride 2mg Tablets', 9500],
  ['Soluble Insulin 100IU/ml Injection', 22000],
  ['Isophane Insulin 100IU/ml Injection', 22000],
  ['Biphasic Insulin 30/70 100IU/ml Injection', 24000],
  ['Levothyroxine 50mcg Tablets', 12000],
  ['Carbimazole 5mg Tablets', 10000],
  ['Prednisolone 5mg Tablets', 4000],
  ['Dexamethasone 0.5mg Tablets', 3000],
  ['Dexamethasone 4mg/ml Injection', 7000],
  ['Hydrocortisone 100mg Injection', 6000],
  ['Omeprazole 20mg Capsules', 6000],
  ['Esomeprazole 40mg Tablets', 18000],
  ['Pantoprazole 40mg Tablets', 15000],
  ['Cimetidine 400mg Tablets', 6000],
  ['Magnesium Trisilicate Compound Tablets', 3000],
  ['Aluminium Hydroxide/Magnesium Hydroxide Suspension', 4000],
  ['Metoclopramide 10mg Tablets', 3500],
  ['Metoclopramide 10mg/2ml Injection', 5000],
  ['Promethazine 25mg Tablets', 3000],
  ['Promethazine 25mg/ml Injection', 5500],
  ['Ondansetron 4mg Tablets', 12000],
  ['Hyoscine Butylbromide 10mg Tablets', 6500],
  ['Hyoscine Butylbromide 20mg/ml Injection', 9000],
  ['Loperamide 2mg Capsules', 3500],
  ['Oral Rehydration Salts Sachets', 5000],
  ['Zinc Sulphate 20mg Dispersible Tablets', 2500],
  ['Bisacodyl 5mg Tablets', 3500],
  ['Lactulose 3.35g/5ml Syrup', 14000],
  ['Salbutamol 100mcg Inhaler', 9000],
  ['Salbutamol 4mg Tablets', 2500],
  ['Salbutamol 5mg/ml Nebuliser Solution', 12000],
  ['Beclometasone 100mcg Inhaler', 22000],
  ['Aminophylline 100mg Tablets', 3500],
  ['Aminophylline 250mg/10ml Injection', 8000],
  ['Chlorphenamine 4mg Tablets', 2000],
  ['Cetirizine 10mg Tablets', 3000],
  ['Loratadine 10mg Tablets', 3500],
  ['Adrenaline 1mg/ml Injection', 15000],
  ['Phenobarbital 30mg Tablets', 4000],
  ['Carbamazepine 200mg Tablets', 12000],
  ['Sodium Valproate 200mg Tablets', 18000],
  ['Phenytoin 100mg Capsules', 9000],
  ['Diazepam 5mg Tablets', 3000],
  ['Diazepam 10mg/2ml Injection', 6000],
  ['Haloperidol 5mg Tablets', 5000],
  ['Chlorpromazine 100mg Tablets', 6000],
  ['Amitriptyline 25mg Tablets', 4000],
  ['Fluoxetine 20mg Capsules', 8000],
  ['Risperidone 2mg Tablets', 14000],
  ['Olanzapine 10mg Tablets', 20000],
  ['Magnesium Sulphate 50% Injection', 9000],
  ['Oxytocin 10IU/ml Injection', 12000],
  ['Misoprostol 200mcg Tablets', 10000],
  ['Ergometrine 0.5mg/ml Injection', 9000],
  ['Ferrous Sulphate/Folic Acid 200/0.4mg Tablets', 3500],
  ['Folic Acid 5mg Tablets', 2000],
  ['Medroxyprogesterone Acetate 150mg/ml Injection', 5000],
  ['Levonorgestrel 1.5mg Tablets', 4000],
  ['Levonorgestrel/Ethinylestradiol 0.15/0.03mg Tablets', 2500],
  ['Vitamin A 200,000IU Capsules', 6000],
  ['Vitamin B Complex Tablets', 2500],
  ['Ascorbic Acid 100mg Tablets', 2500],
  ['Sodium Chloride 0.9% 500ml Infusion', 3000],
  ['Dextrose 5% 500ml Infusion', 3000],
  ['Ringer\'s Lactate 500ml Infusion', 3500],
  ['Dextrose 50% 50ml Injection', 5000],
  ['Water for Injection 10ml', 3000],
  ['Lidocaine 2% Injection', 8000],
  ['Povidone-Iodine 10% Solution', 9000],
  ['Silver Sulfadiazine 1% Cream', 11000],
  ['Hydrocortisone 1% Cream', 4000],
  ['Betamethasone 0.1% Cream', 4500],
  ['Calamine Lotion', 3500],
  ['Benzyl Benzoate 25% Lotion', 4000],
  ['Chloramphenicol 0.5% Eye Drops', 2500],
  ['Ciprofloxacin 0.3% Eye/Ear Drops', 4000],
  ['Tetracycline 1% Eye Ointment', 1500],
];

export const DRUG_NAMES: readonly string[] = DRUG_TABLE.map(([name]) => name);

const BASE_PRICE = new Map(DRUG_TABLE.map(([name, price]) => [name, price]));

export const PHARMACIES: readonly Pharmacy[] = [
  {
    id: 'ph-kla-01',
    name: 'Nakasero Pharmacy',
    address: 'Plot 8 Nakasero Road, Kampala',
    town: 'Kampala',
    phone: '0414 231 560',
    latitude: 0.3197,
    longitude: 32.5781,
    opening_hours: 'Mon–Sun 08:00–22:00',
    rating: 4.7,
  },
  {
    id: 'ph-kla-02',
    name: 'Kololo Medical Stores',
    address: 'Plot 4 Acacia Avenue, Kololo, Kampala',
    town: 'Kampala',
    phone: '0414 250 771',
    latitude: 0.3302,
    longitude: 32.5937,
    opening_hours: 'Mon–Sat 08:00–20:00',
    rating: 4.4,
  },
  {
    id: 'ph-ebb-01',
    name: 'Lakeside Pharmacy Entebbe',
    address: 'Plot 21 Kampala Road, Entebbe',
    town: 'Entebbe',
    phone: '0414 320 118',
    latitude: 0.0629,
    longitude: 32.4637,
    opening_hours: 'Mon–Sat 08:30–19:00',
    rating: 4.2,
  },
  {
    id: 'ph-jja-01',
    name: 'Source of the Nile Chemists',
    address: 'Plot 15 Main Street, Jinja',
    town: 'Jinja',
    phone: '0434 120 455',
    latitude: 0.4244,
    longitude: 33.2042,
    opening_hours: 'Mon–Sat 08:00–19:30',
    rating: 4.3,
  },
  {
    id: 'ph-mbr-01',
    name: 'Ankole Family Pharmacy',
    address: 'Plot 3 High Street, Mbarara',
    town: 'Mbarara',
    phone: '0485 421 300',
    latitude: -0.6072,
    longitude: 30.6545,
    opening_hours: 'Mon–Sat 08:00–20:00',
    rating: 4.5,
  },
  {
    id: 'ph-gul-01',
    name: 'Acholi Pharmaceuticals',
    address: 'Plot 10 Awich Road, Gulu',
    town: 'Gulu',
    phone: '0471 432 019',
    latitude: 2.7724,
    longitude: 32.2881,
    opening_hours: 'Mon–Sat 08:00–18:00',
    rating: 4.0,
  },
  {
    // Listed but has not published a price list yet, so it never returns offers.
    id: 'ph-mbl-01',
    name: 'Elgon Chemists',
    address: 'Plot 2 Republic Street, Mbale',
    town: 'Mbale',
    phone: '0454 433 801',
    latitude: 1.0821,
    longitude: 34.1751,
    opening_hours: 'Mon–Fri 09:00–17:00',
    rating: 3.9,
  },
];

interface PriceListRule {
  /** Multiplier applied to the base price. */
  factor: number;
  /** Percentage (0–100) of the catalogue the pharmacy does not carry, picked by a stable hash. */
  missingPercent: number;
  /** Drugs the pharmacy never carries, whatever the hash says. */
  missing: string[];
  /** Drugs carried but out of stock. */
  outOfStock: string[];
  /** Prices kept to half shillings instead of whole fifties. */
  fractional: boolean;
}

const PRICE_RULES: Record<string, PriceListRule> = {
  'ph-kla-01': { factor: 1.0, missingPercent: 0, missing: [], outOfStock: ['Meropenem 1g Injection', 'Vancomycin 500mg Injection'], fractional: false },
  'ph-kla-02': {
    factor: 1.08,
    missingPercent: 10,
    missing: ['Atazanavir/Ritonavir 300/100mg Tablets', 'Meropenem 1g Injection'],
    outOfStock: ['Amoxicillin/Clavulanic Acid 625mg Tablets'],
    fractional: false,
  },
  'ph-ebb-01': {
    factor: 1.035,
    missingPercent: 15,
    missing: ['Ceftriaxone 1g Injection', 'Morphine Sulphate 10mg/ml Injection'],
    outOfStock: ['Paracetamol 500mg Tablets'],
    fractional: true,
  },
  'ph-jja-01': { factor: 0.96, missingPercent: 18, missing: ['Clarithromycin 500mg Tablets'], outOfStock: ['Oxytocin 10IU/ml Injection'], fractional: false },
  'ph-mbr-01': { factor: 0.98, missingPercent: 12, missing: ['Olanzapine 10mg Tablets'], outOfStock: [], fractional: false },
  'ph-gul-01': {
    factor: 0.93,
    missingPercent: 25,
    missing: ['Amoxicillin/Clavulanic Acid 625mg Tablets', 'Meropenem 1g Injection', 'Vancomycin 500mg Injection', 'Clopidogrel 75mg Tablets'],
    outOfStock: ['Ceftriaxone 1g Injection'],
    fractional: false,
  },
};

/** Drugs every pharmacy with a price list keeps in stock, so demos always find them. */
const ALWAYS_CARRIED = new Set([
  'Paracetamol 500mg Tablets',
  'Amoxicillin 500mg Capsules',
  'Artemether/Lumefantrine 20/120mg Tablets',
  'Oral Rehydration Salts Sachets',
  'Metformin 500mg Tablets',
  'Ceftriaxone 1g Injection',
  'Co-trimoxazole 480mg Tablets',
]);

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function buildPriceList(pharmacyId: string, rule: PriceListRule): PriceEntry[] {
  const list: PriceEntry[] = [];
  for (const name of DRUG_NAMES) {
    const h = hash(`${pharmacyId}|${name}`);
    const explicitlyMissing = rule.missing.includes(name);
    const hashedMissing = !ALWAYS_CARRIED.has(name) && h % 100 < rule.missingPercent;
    if (explicitlyMissing || hashedMissing) continue;
    const jitter = 0.9 + ((h >>> 8) % 21) / 100;
    const raw = (BASE_PRICE.get(name) ?? 0) * rule.factor * jitter;
    const price = rule.fractional ? Math.round(raw * 2) / 2 : Math.max(50, Math.round(raw / 50) * 50);
    let stock = 5 + ((h >>> 16) % 400);
    if (rule.outOfStock.includes(name) || (!ALWAYS_CARRIED.has(name) && (h >>> 4) % 17 === 0)) stock = 0;
    list.push({ drug_name: name, price, stock_qty: stock });
  }
  return list;
}

/** Price lists by pharmacy id; a pharmacy absent from this map has no price list. */
export const PRICE_LISTS: ReadonlyMap<string, readonly PriceEntry[]> = new Map(
  Object.entries(PRICE_RULES).map(([id, rule]) => [id, buildPriceList(id, rule)]),
);

export function basePrice(drugName: string): number {
  return BASE_PRICE.get(drugName) ?? 0;
}

export function findPharmacy(id: string): Pharmacy | undefined {
  return PHARMACIES.find((p) => p.id === id);
}

export function priceAt(pharmacyId: string, drugName: string): PriceEntry | undefined {
  const wanted = drugName.trim().toLowerCase();
  return PRICE_LISTS.get(pharmacyId)?.find((e) => e.drug_name.toLowerCase() === wanted);
}

export function searchDrugs(query: string, limit: number): string[] {
  const q = query.trim().toLowerCase();
  const hits = q === '' ? DRUG_NAMES : DRUG_NAMES.filter((n) => n.toLowerCase().includes(q));
  return hits.slice(0, limit);
}
