// The per-user reference tables that `getsettings` answers with: what the survey and repair
// screens fill their pickers from (points of origin and causes of damage, manufacturers and
// the materials catalogue, labours and the insurers' schedules of rates, scaffold and plant
// access, claim outcomes and settlement types).
//
// Every user of the stand-in gets the same tables. Rows are written as tuples and mapped into
// records with the column names the screens read; names that a row repeats from another table
// (a material's `Category`, `MaterialTypeName`, `ManRepTypeID`) are looked up from that table,
// so the tables cannot disagree. Prices are pounds per `Unit`, before VAT.

import settingsdata_GARAGE from '../data/garagedoor/garagedoors.json' with { type: 'json' };

/**
 * Both fields are copied from the tuples in settingsdata_POINTS_OF_ORIGIN without sorting or
 * checking, so a picker filled in the order of the answer runs from 1, "Bathroom above", to 15,
 * "Unknown".
 */
export interface settingsdata_PointOfOrigin {
  PointOfOriginId: number;
  Name: string;
}

/**
 * The id property is named differently in this table and in the points of origin, so neither can
 * be passed where a settingsdata_IdName is expected, although both are plain pairs of number and
 * text.
 */
export interface settingsdata_Cause {
  WhatCausedTheDamageId: number;
  Name: string;
}

/**
 * Makers from the garage door catalogue and the makers written out by hand end up in this one
 * shape. A material refers to its maker by `ID`, and the maker's repair type is copied onto the
 * material when the tables are built.
 */
export interface settingsdata_Manufacturer {
  /**
   * Must be unique over both sources, because settingsdata_makerType takes the first row with the
   * id. The garage makers stand first, so a catalogue maker numbered 101 would win over the roof
   * tile maker 101 and give its tiles the repair type 54.
   */
  ID: number;
  Name: string;
  /** The repair type whose claims may use the maker's materials. */
  RepairTypeID: number;
}

/**
 * One shape for two sources. settingsdata_garageDoors composes the texts and works out the prices,
 * while settingsdata_otherMaterials takes them as written. On a garage door `Category` and `Model`
 * hold the same text and both sizes are numbers; on the other materials `Opening` is empty and
 * either size may be null.
 */
export interface settingsdata_Material {
  /**
   * Garage doors are numbered by counting up from the catalogue's first id; the other materials
   * carry their written ids, 1001 to 1094. settingsdata_lookupItem returns the first match, so the
   * two ranges must stay apart, or a door would hide the material with the same id.
   */
  RepairMaterialId: number;
  /** The label of the item (for a garage door: its size). */
  Name: string;
  /**
   * For a garage door this is put together from model, opening, material and size, and
   * settingsdata_lookupItem gives it as the item's name. For other materials it is the longer text
   * beside `Name`.
   */
  Description: string;
  /** The name of `RepairCategoryId`; for garage doors the model. */
  Category: string;
  /** The product line; empty for sundries, which are found by search only. */
  Model: string;
  /** Garage doors only; empty for every other material. */
  Opening: string;
  /**
   * Must be an id of settingsdata_MATERIAL_TYPES; an unknown one makes the building of the tables
   * throw.
   */
  MaterialId: number;
  /**
   * Filled by looking up `MaterialId`, so renaming a material type in its own table renames it on
   * every material that uses it.
   */
  MaterialTypeName: string;
  /**
   * Must be the `ID` of a row in `Manufacturers`, because the repair type is fetched through it
   * and a missing maker throws.
   */
  ManufacturerId: number;
  /** The maker's `RepairTypeID`. */
  ManRepTypeID: number;
  /**
   * For garage doors this follows from position: the first size of each range line is the core
   * product and its other sizes are not. For the other materials it is written in the row.
   */
  CoreProduct: boolean;
  /** Millimetres; null where a size means nothing. */
  Width: number | null;
  /**
   * Null independently of `Width`, so each needs its own test: the clay half round ridge 1004 has
   * a width of 457 and no height.
   */
  Height: number | null;
  /**
   * Points into `RepairCategories`, which holds building categories such as 10, "Plasterboard",
   * side by side with the garage door models.
   */
  RepairCategoryId: number;
  /**
   * Says what one `Price` buys, so the two must be changed together. Roofing batten 1018 costs
   * 0.95 per "LM", a metre, while the CLS stud 1046 costs 4.60 "Each" for a length of 2.4 m.
   */
  Unit: string;
  /**
   * Whole pounds for garage doors, whose prices are rounded after scaling by area; the other
   * materials keep the pence written in their rows.
   */
  Price: number;
}

/**
 * Built by settingsdata_labours from a LabourLine. `SupplierId` and `IsCustomDatabase` are not
 * part of that line: they follow from the list the line stands in, so moving a line to another
 * schedule changes whose rate it is.
 */
export interface settingsdata_Labour {
  /**
   * Must be unique over the standard rates and all schedules together, since
   * settingsdata_lookupItem searches them as one list and knows no insurer. The standard rates use
   * 2001 onwards, insurer 12 uses 3001 onwards and insurer 14 uses 3501 onwards.
   */
  RepairLabourId: number;
  /** For a schedule-of-rates row: sub category, " - ", the work. */
  Name: string;
  /**
   * The rate's reference as text. Look-ups go by `RepairLabourId`, so a changed code does not
   * affect how a repair item is resolved.
   */
  Code: string;
  Description: string;
  /**
   * Points into `LabourCategories`. Unlike a material, the row carries no category name of its
   * own, so whoever shows one has to join the two tables, as settingsdata_lookupItem does.
   */
  LabourCategoryId: number;
  /** 0 for the standard rates; otherwise the insurer whose schedule of rates holds the row. */
  SupplierId: number;
  /** 1 a labour service; 2 a fixed charge. */
  Type: number;
  /** 1 for an insurer's schedule of rates, 0 for the standard rates. */
  IsCustomDatabase: number;
  /** The claim type the row is priced for. */
  JobTypeID: number;
  Unit: string;
  Price: number;
}

/**
 * The id has the property name used by materials because a repair item holds either kind in the
 * same field. There is no category here; settingsdata_lookupItem supplies a fixed one for all of
 * these rows.
 */
export interface settingsdata_PlantAccess {
  RepairMaterialId: number;
  Name: string;
  Description: string;
  Unit: string;
  Price: number;
}

/**
 * Shared by `ClaimOutcome` and `SettlementTypes`, whose numbers overlap: 4 is "Valid claim" in the
 * first and "Settled by insurer or contractor" in the second. An id therefore means something only
 * together with its table.
 */
export interface settingsdata_IdName {
  ID: number;
  Name: string;
}

/**
 * A child row of `ClaimOutcome`: the reason or peril that can be given for one particular outcome.
 */
export interface settingsdata_OutcomeDetail {
  /**
   * The `ID` of the outcome the detail belongs to, and the field to filter by: 2 selects details
   * 8, 9 and 10, the ways a claim is withdrawn.
   */
  ClaimOutcomeID: number;
  /**
   * Runs on across the outcomes instead of starting again at 1 for each, so a detail id alone
   * identifies both the detail and its outcome.
   */
  ID: number;
  Name: string;
}

/**
 * settingsdata_build hands these properties out under the same names, so renaming one here changes
 * the answer itself. The rows refer to each other by id: materials to categories, types and
 * makers, labours to categories and suppliers, and outcome details to outcomes.
 */
export interface settingsdata_Tables {
  PointOfOrigins: settingsdata_PointOfOrigin[];
  WhatCausedTheDamages: settingsdata_Cause[];
  Manufacturers: settingsdata_Manufacturer[];
  /**
   * The order carries meaning twice: it sets the order in which material types first appear, and
   * the first row with a given id is the one that settingsdata_lookupItem finds.
   */
  RepairMaterials: settingsdata_Material[];
  RepairCategories: { RepairCategoryId: number; Name: string }[];
  MaterialTypes: { MaterialId: number; MaterialTypeName: string }[];
  /**
   * The standard rates come first, followed by the schedules in ascending order of insurer id.
   */
  RepairLabours: settingsdata_Labour[];
  LabourCategories: { LabourCategoryId: number; Name: string }[];
  /**
   * Includes a row for 0, so the standard rates can be joined like an insurer's. A new key in
   * settingsdata_SCHEDULES needs a row here too, or its labours refer to a supplier without a
   * name.
   */
  Suppliers: { SupplierId: number; Name: string }[];
  /**
   * Kept apart from `RepairMaterials` although the ids go into the same field of a repair item, so
   * resolving such an id means searching both tables.
   */
  ScaffoldPlantAccess: settingsdata_PlantAccess[];
  ClaimOutcome: settingsdata_IdName[];
  ClaimOutcomeDetails: settingsdata_OutcomeDetail[];
  SettlementTypes: settingsdata_IdName[];
}

// ---------------------------------------------------------------------------------------------
// Damage of a room

const settingsdata_POINTS_OF_ORIGIN: [number, string][] = [
  [1, 'Bathroom above'],
  [2, 'Kitchen'],
  [3, 'Ceiling'],
  [4, 'Internal wall'],
  [5, 'External wall'],
  [6, 'Floor'],
  [7, 'Roof'],
  [8, 'Loft space'],
  [9, 'Window'],
  [10, 'Door'],
  [11, 'Water tank or cylinder'],
  [12, 'Radiator or heating pipework'],
  [13, 'Appliance'],
  [14, 'Adjoining property'],
  [15, 'Unknown'],
];

/**
 * Causes and claim outcome details are numbered separately even where the wording agrees: "Theft
 * or attempted theft" is 14 here and 20 among the outcome details, so an id from one list must not
 * be used in the other.
 */
const settingsdata_CAUSES: [number, string][] = [
  [1, 'Burst pipe'],
  [2, 'Leaking pipe or joint'],
  [3, 'Leaking appliance'],
  [4, 'Failed bath or shower seal'],
  [5, 'Overflowing bath, sink or toilet'],
  [6, 'Leaking radiator or valve'],
  [7, 'Storm - wind'],
  [8, 'Storm - rain ingress'],
  [9, 'Blocked or defective guttering'],
  [10, 'Slipped or missing roof tiles'],
  [11, 'Impact'],
  [12, 'Accidental damage'],
  [13, 'Fire or smoke'],
  [14, 'Theft or attempted theft'],
  [15, 'Malicious damage'],
  [16, 'Condensation'],
  [17, 'Wear and tear'],
  [18, 'Other'],
];

// ---------------------------------------------------------------------------------------------
// Makers and the materials catalogue

// Repair types of the makers: 54 garage doors, 1 roofing, 4 general building, and the trades
// that general building claims also draw on (6 decorating, 7 plumbing, 8 electrical). Drainage
// (3) belongs to no claim repair type that the screens serve, so its materials are never offered.
// The garage door makers come from the garage door catalogue (data/garagedoor/), listed first.
const settingsdata_MANUFACTURERS: [id: number, name: string, repairTypeId: number][] = [
  ...settingsdata_GARAGE.manufacturers.map((m): [number, string, number] => [m.ID, m.Name, 54]),
  [101, 'Redbank Roof Tiles', 1],
  [102, 'Moorland Slate Company', 1],
  [103, 'Fellside Roofing Supplies', 1],
  [104, 'Tynedale Lead and Flashings', 1],
  [105, 'Calder Rainwater Systems', 1],
  [401, 'Bramley Building Supplies', 4],
  [402, 'Castleford Timber and Joinery', 4],
  [403, 'Harrowgate Plasterboard', 4],
  [404, 'Clearview Glazing', 4],
  [405, 'Ravensworth Flooring', 4],
  [601, 'Ambleside Paints', 6],
  [602, 'Wharfe Wallcoverings', 6],
  [701, 'Tyne Plumbing Supply', 7],
  [801, 'Skipton Electrical Wholesale', 8],
  [301, 'Aire Valley Drainage', 3],
];

// Material types. Ids that the app's material tree also holds carry the tree's name, so a garage
// door's `DoorMaterial` or `FrameMaterial` reads the same on every screen.
const settingsdata_MATERIAL_TYPES: [number, string][] = [
  [48, 'Steel'],
  [53, 'Steel (Timber Effect)'],
  [41, 'Timber'],
  [33, 'GRP'],
  [39, 'Aluminium'],
  [40, 'Plastic'],
  [43, 'Felt'],
  [45, 'Lead'],
  [47, 'Copper'],
  [34, 'EDPM Rubber'],
  [101, 'Clay Tile'],
  [102, 'Concrete Tile'],
  [103, 'Natural Slate'],
  [104, 'Fibre Cement Slate'],
  [105, 'Gypsum Board'],
  [106, 'Gypsum Plaster'],
  [107, 'Sand and Cement'],
  [108, 'Water Based Paint'],
  [109, 'Solvent Based Paint'],
  [110, 'uPVC'],
  [111, 'Glass'],
  [112, 'MDF'],
  [113, 'Vinyl'],
  [114, 'Laminate'],
  [115, 'Carpet'],
  [116, 'Mineral Wool'],
  [117, 'Paper'],
  [118, 'Ceramic'],
  [119, 'Brass'],
  [120, 'Polypropylene'],
  [121, 'Cast Iron'],
  [122, 'Sundries'],
  [123, 'Vitrified Clay'],
  [124, 'Sealant'],
  [125, 'Foam'],
  [126, 'Oriented Strand Board'],
];

// Categories of the catalogue. Garage doors are catalogued by model, so each garage model is a
// category of its own (the repair item screen labels the category "Model" for garage claims).
const settingsdata_REPAIR_CATEGORIES: [number, string][] = [
  [1, 'Pitched Roof Tiles'],
  [2, 'Slates'],
  [3, 'Ridge and Hip'],
  [4, 'Underlay and Battens'],
  [5, 'Lead and Flashings'],
  [6, 'Flat Roofing'],
  [7, 'Rainwater Goods'],
  [8, 'Fascia and Soffit'],
  [10, 'Plasterboard'],
  [11, 'Plaster and Render'],
  [12, 'Timber'],
  [13, 'Internal Doors'],
  [14, 'Door Furniture'],
  [15, 'Windows and Glazing'],
  [16, 'Flooring'],
  [17, 'Skirting and Architrave'],
  [18, 'Insulation'],
  [19, 'Fixings and Sundries'],
  [20, 'Paint'],
  [21, 'Wall Coverings'],
  [22, 'Fillers and Sealants'],
  [23, 'Pipe and Fittings'],
  [24, 'Sanitaryware'],
  [25, 'Wiring Accessories'],
  [26, 'Lighting'],
  [27, 'Below Ground Drainage'],
  ...settingsdata_GARAGE.models.map((m): [number, string] => [m.RepairCategoryId, m.Model]),
];

/**
 * Width stands before height in each pair. The order of the pairs matters too: index 0 is the size
 * the line's price refers to and the one marked as core product, so sorting a set would change
 * prices and flags.
 */
type SizeSet = [width: number, height: number][];

// The garage door catalogue (data/garagedoor/): catalogue sizes in millimetres, the usual size
// first, and one line per model, opening and material, which the catalogue holds in every size
// of its size set. The price is that of the first size; other sizes are priced by door area.
const settingsdata_GARAGE_SIZES = settingsdata_GARAGE.sizes as unknown as Record<string, SizeSet>;
/**
 * Each line names its size set by key and expands to one material per size, so a line whose set
 * holds eight sizes gives eight rows that differ in id, texts, size, price and core flag.
 */
const settingsdata_GARAGE_RANGE = settingsdata_GARAGE.range;
/**
 * Door ids are not stored with the doors but counted from this number in the order of lines and
 * sizes. If it were 5000 and the first line had eight sizes, the second line would start at 5008;
 * a ninth size in that set would push it to 5009. Additions before the end therefore renumber the
 * doors after them, and ids kept elsewhere would then point to other doors.
 */
const settingsdata_GARAGE_FIRST_ID = settingsdata_GARAGE.firstRepairMaterialId;

// Every other material: id, maker, category, material type, model, name, description, unit,
// price, core product, width and height (millimetres, or null).
type MaterialLine = [id: number, manufacturerId: number, categoryId: number, materialId: number, model: string, name: string, description: string, unit: string, price: number, core: boolean, width: number | null, height: number | null];

/**
 * Width comes before height, although many descriptions give the height first: the 265 x 165 mm
 * plain tile is entered as 165, 265, and the 1981 x 762 mm door as 762, 1981. The trade headings
 * between the rows have no effect; the repair type follows from the maker in the second column.
 * Category 22, for example, holds both the decorators caulk of maker 601 and the sanitary silicone
 * of maker 701.
 */
const settingsdata_MATERIALS: MaterialLine[] = [
  // Roofing
  [1001, 101, 1, 101, 'Heritage Plain', 'Clay plain tile, red', 'Machine made clay plain tile 265 x 165 mm, heritage red', 'Each', 0.85, true, 165, 265],
  [1002, 101, 1, 101, 'Heritage Plain', 'Clay plain tile, brindle', 'Machine made clay plain tile 265 x 165 mm, antique brindle', 'Each', 0.89, false, 165, 265],
  [1003, 101, 1, 101, 'Heritage Plain', 'Clay tile and a half', 'Clay plain tile and a half 265 x 248 mm for verges and valleys', 'Each', 2.35, false, 248, 265],
  [1004, 101, 3, 101, 'Heritage Plain', 'Clay half round ridge', 'Clay half round ridge tile 457 mm', 'Each', 9.5, true, 457, null],
  [1005, 101, 3, 101, 'Heritage Plain', 'Clay bonnet hip', 'Clay bonnet hip tile for plain tile roofs', 'Each', 6.8, false, null, null],
  [1006, 101, 1, 102, 'Double Roman', 'Double roman tile, slate grey', 'Concrete interlocking double roman tile 418 x 330 mm, slate grey', 'Each', 1.6, true, 330, 418],
  [1007, 101, 1, 102, 'Double Roman', 'Double roman tile, brown', 'Concrete interlocking double roman tile 418 x 330 mm, old english brown', 'Each', 1.6, false, 330, 418],
  [1008, 101, 1, 102, 'Modern Flat', 'Flat interlocking tile', 'Concrete flat interlocking tile 420 x 330 mm, smooth grey', 'Each', 1.75, false, 330, 420],
  [1009, 101, 3, 102, 'Double Roman', 'Third round ridge', 'Concrete third round ridge tile 450 mm', 'Each', 7.2, true, 450, null],
  [1010, 101, 3, 102, 'Modern Flat', 'Dry ridge kit', 'Dry fix ridge system for concrete tiles, 6 m kit', 'Kit', 58.0, false, null, null],
  [1011, 102, 2, 103, 'Welsh Heather Blue', 'Welsh slate 500 x 250', 'Welsh natural slate 500 x 250 mm, heather blue', 'Each', 3.9, true, 250, 500],
  [1012, 102, 2, 103, 'Welsh Heather Blue', 'Welsh slate 600 x 300', 'Welsh natural slate 600 x 300 mm, heather blue', 'Each', 5.6, false, 300, 600],
  [1013, 102, 2, 103, 'Spanish Grade 1', 'Spanish slate 500 x 250', 'Spanish natural slate 500 x 250 mm, first grade', 'Each', 1.45, true, 250, 500],
  [1014, 102, 2, 103, 'Spanish Grade 1', 'Spanish slate 600 x 300', 'Spanish natural slate 600 x 300 mm, first grade', 'Each', 2.1, false, 300, 600],
  [1015, 102, 2, 104, 'Blue Black Fibre', 'Fibre cement slate 600 x 300', 'Fibre cement slate 600 x 300 mm, blue black', 'Each', 1.95, false, 300, 600],
  [1016, 102, 19, 47, 'Slate Fixings', 'Copper slate nails', 'Copper clout slate nails 38 mm, 1 kg', 'Pack', 14.5, false, null, null],
  [1017, 103, 4, 120, 'Breather Plus', 'Breathable underlay', 'Breathable roofing underlay 1 m x 50 m roll', 'Roll', 48.0, true, 1000, null],
  [1018, 103, 4, 41, 'Graded Batten', 'Roofing batten 25 x 50', 'Treated graded roofing batten 25 x 50 mm', 'LM', 0.95, true, null, null],
  [1019, 103, 4, 41, 'Graded Batten', 'Roofing batten 25 x 38', 'Treated graded roofing batten 25 x 38 mm', 'LM', 0.75, false, null, null],
  [1020, 103, 6, 43, 'Torch-on', 'Torch-on cap sheet', 'Torch-on felt cap sheet, mineral green, 8 m roll', 'Roll', 62.0, true, 1000, null],
  [1021, 103, 6, 43, 'Torch-on', 'Torch-on underlay', 'Torch-on felt underlay, 8 m roll', 'Roll', 44.0, false, 1000, null],
  [1022, 103, 6, 34, 'EPDM Membrane', 'EPDM membrane 1.2 mm', 'EPDM rubber roofing membrane 1.2 mm', 'M2', 9.8, true, null, null],
  [1023, 103, 6, 33, 'GRP Topcoat System', 'GRP roofing system', 'GRP fibreglass roofing laminate and topcoat', 'M2', 24.0, false, null, null],
  [1024, 103, 6, 126, 'OSB3 Deck', 'OSB3 deck board 18 mm', 'OSB3 roof decking board 18 mm, 2440 x 1220 mm', 'Sheet', 28.5, false, 1220, 2440],
  [1025, 104, 5, 45, 'Code 4', 'Code 4 lead 150 mm', 'Code 4 lead flashing 150 mm x 3 m', 'Roll', 36.0, true, 150, null],
  [1026, 104, 5, 45, 'Code 4', 'Code 4 lead 240 mm', 'Code 4 lead flashing 240 mm x 3 m', 'Roll', 57.0, false, 240, null],
  [1027, 104, 5, 45, 'Code 5', 'Code 5 lead 390 mm', 'Code 5 lead for valleys and soakers 390 mm x 3 m', 'Roll', 118.0, false, 390, null],
  [1028, 104, 5, 124, 'Lead Sealant', 'Lead sealant', 'Lead sealant for chases and flashings, 310 ml', 'Each', 8.9, false, null, null],
  [1029, 105, 7, 40, '112mm Half Round', 'Half round gutter 4 m', 'Half round PVC gutter 112 mm x 4 m, black', 'Each', 12.4, true, null, null],
  [1030, 105, 7, 40, '112mm Half Round', 'Gutter union bracket', 'Half round gutter union bracket 112 mm, black', 'Each', 3.2, false, null, null],
  [1031, 105, 7, 40, '112mm Half Round', 'Running outlet', 'Half round running outlet 112 mm, black', 'Each', 4.1, false, null, null],
  [1032, 105, 7, 40, '68mm Round Pipe', 'Round downpipe 2.5 m', 'Round PVC downpipe 68 mm x 2.5 m, black', 'Each', 11.2, true, null, null],
  [1033, 105, 7, 40, '68mm Round Pipe', 'Downpipe offset bend', 'Round downpipe offset bend 68 mm, black', 'Each', 5.6, false, null, null],
  [1034, 105, 7, 121, 'Heritage Cast', 'Cast iron gutter 1.83 m', 'Cast iron half round gutter 115 mm x 1.83 m', 'Each', 68.0, false, null, null],
  [1035, 105, 8, 110, 'Fascia Board', 'uPVC fascia 225 mm', 'uPVC fascia board 18 x 225 mm x 5 m, white', 'Each', 46.0, true, 225, null],
  [1036, 105, 8, 110, 'Soffit Board', 'uPVC vented soffit 300 mm', 'uPVC vented soffit board 10 x 300 mm x 5 m, white', 'Each', 32.0, false, 300, null],
  // General building
  [1037, 403, 10, 105, 'Wallboard', 'Plasterboard 12.5 mm', 'Standard plasterboard 12.5 mm, 2400 x 1200 mm', 'Sheet', 11.5, true, 1200, 2400],
  [1038, 403, 10, 105, 'Wallboard', 'Plasterboard 9.5 mm', 'Standard plasterboard 9.5 mm, 2400 x 1200 mm', 'Sheet', 9.8, false, 1200, 2400],
  [1039, 403, 10, 105, 'Moisture Board', 'Moisture board 12.5 mm', 'Moisture resistant plasterboard 12.5 mm, 2400 x 1200 mm', 'Sheet', 16.2, false, 1200, 2400],
  [1040, 403, 10, 105, 'Fire Board', 'Fire board 12.5 mm', 'Fire resistant plasterboard 12.5 mm, 2400 x 1200 mm', 'Sheet', 15.4, false, 1200, 2400],
  [1041, 403, 11, 106, 'Multi-Finish', 'Multi-finish plaster 25 kg', 'Multi-finish skim plaster 25 kg', 'Bag', 13.5, true, null, null],
  [1042, 403, 11, 106, 'Bonding', 'Bonding coat 25 kg', 'Bonding coat undercoat plaster 25 kg', 'Bag', 14.8, false, null, null],
  [1043, 403, 11, 107, 'Render Mix', 'Render 25 kg', 'Sand and cement render mix 25 kg', 'Bag', 7.9, false, null, null],
  [1044, 403, 19, 122, '', 'Scrim tape', 'Self adhesive scrim tape 100 mm x 90 m', 'Roll', 4.2, false, null, null],
  [1045, 403, 19, 122, '', 'Drywall screws', 'Drywall screws 38 mm, box of 1000', 'Box', 11.0, false, null, null],
  [1046, 402, 12, 41, 'CLS Stud', 'CLS stud 38 x 63 x 2.4', 'CLS timber stud 38 x 63 mm x 2.4 m', 'Each', 4.6, true, null, null],
  [1047, 402, 12, 41, 'C24 Joist', 'C24 joist 47 x 200', 'C24 treated floor joist 47 x 200 mm', 'LM', 6.8, false, null, null],
  [1048, 402, 12, 41, 'Floorboard', 'T and G floorboard', 'Tongue and groove softwood floorboard 22 x 121 mm x 3 m', 'Each', 12.5, false, null, null],
  [1049, 402, 13, 112, 'Four Panel', 'Four panel door 762 mm', 'Four panel moulded internal door 1981 x 762 mm, white primed', 'Each', 58.0, true, 762, 1981],
  [1050, 402, 13, 112, 'Four Panel', 'Four panel door 838 mm', 'Four panel moulded internal door 1981 x 838 mm, white primed', 'Each', 62.0, false, 838, 1981],
  [1051, 402, 13, 41, 'Oak Shaker', 'Oak shaker door 762 mm', 'Oak veneer shaker internal door 1981 x 762 mm, unfinished', 'Each', 124.0, false, 762, 1981],
  [1052, 402, 17, 112, 'Torus', 'Torus skirting 119 mm', 'MDF torus skirting 18 x 119 mm x 4.2 m, primed', 'Each', 16.5, true, 119, null],
  [1053, 402, 17, 112, 'Torus', 'Torus architrave 69 mm', 'MDF torus architrave 18 x 69 mm x 2.2 m, primed', 'Each', 6.9, false, 69, null],
  [1054, 402, 14, 119, 'Lever Latch', 'Lever handles, brass', 'Lever on rose door handles, satin brass, pair', 'Pair', 18.5, false, null, null],
  [1055, 402, 14, 48, 'Lever Latch', 'Tubular latch 64 mm', 'Tubular mortice latch 64 mm', 'Each', 4.8, false, null, null],
  [1056, 404, 15, 111, 'Sealed Unit', 'Double glazed unit', 'Double glazed sealed unit 4-16-4 mm, clear float', 'M2', 68.0, true, null, null],
  [1057, 404, 15, 111, 'Sealed Unit', 'Toughened double glazed unit', 'Toughened double glazed sealed unit 4-16-4 mm, clear', 'M2', 96.0, false, null, null],
  [1058, 404, 15, 110, 'Casement', 'uPVC casement window', 'uPVC casement window 1190 x 1040 mm, white, double glazed', 'Each', 285.0, false, 1190, 1040],
  [1059, 404, 15, 124, 'Glazing Silicone', 'Glazing silicone', 'Low modulus glazing silicone 310 ml, clear', 'Each', 6.4, false, null, null],
  [1060, 405, 16, 114, 'Oak Effect', 'Laminate flooring 8 mm', 'Laminate flooring 8 mm, oak effect', 'M2', 14.9, true, null, null],
  [1061, 405, 16, 113, 'Cushion Floor', 'Vinyl sheet flooring', 'Cushioned vinyl sheet flooring, 2 m width', 'M2', 12.5, false, 2000, null],
  [1062, 405, 16, 115, 'Twist Pile', 'Twist pile carpet', 'Twist pile carpet, 4 m width', 'M2', 18.0, false, 4000, null],
  [1063, 405, 16, 125, 'Oak Effect', 'Laminate underlay 3 mm', 'Foam underlay for laminate flooring 3 mm', 'M2', 2.4, false, null, null],
  [1064, 401, 18, 116, 'Loft Roll', 'Loft roll 200 mm', 'Mineral wool loft insulation roll 200 mm', 'Roll', 28.0, false, null, null],
  [1065, 401, 11, 107, 'General Mortar', 'Mortar 25 kg', 'Ready mixed general purpose mortar 25 kg', 'Bag', 6.5, false, null, null],
  [1066, 401, 19, 122, '', 'Expanding foam', 'Expanding foam filler 750 ml', 'Each', 7.2, false, null, null],
  // Decorating
  [1067, 601, 20, 108, 'Trade Matt', 'Matt emulsion 10 L, white', 'Trade vinyl matt emulsion 10 L, brilliant white', 'Tin', 38.0, true, null, null],
  [1068, 601, 20, 108, 'Trade Matt', 'Matt emulsion 5 L, magnolia', 'Trade vinyl matt emulsion 5 L, magnolia', 'Tin', 22.0, false, null, null],
  [1069, 601, 20, 108, 'Ceiling White', 'Stain block ceiling paint 5 L', 'Stain block ceiling paint 5 L, white', 'Tin', 31.0, false, null, null],
  [1070, 601, 20, 108, 'Mist Coat', 'Contract matt 10 L', 'Contract matt for new plaster 10 L, white', 'Tin', 26.0, false, null, null],
  [1071, 601, 20, 109, 'Trade Gloss', 'Gloss 2.5 L, white', 'Trade gloss 2.5 L, brilliant white', 'Tin', 27.0, true, null, null],
  [1072, 601, 20, 109, 'Undercoat', 'Undercoat 2.5 L, white', 'Trade undercoat 2.5 L, white', 'Tin', 24.0, false, null, null],
  [1073, 601, 22, 124, 'Flexible Filler', 'Decorators caulk', 'Flexible decorators caulk 310 ml, white', 'Each', 2.6, false, null, null],
  [1074, 601, 22, 106, 'Fine Surface Filler', 'Fine surface filler 1 kg', 'Ready mixed fine surface filler 1 kg', 'Each', 6.8, false, null, null],
  [1075, 602, 21, 117, 'Lining Paper', 'Lining paper 1400 grade', 'Lining paper 1400 grade, 10 m roll', 'Roll', 4.8, true, null, null],
  [1076, 602, 21, 117, 'Woodchip', 'Woodchip wallpaper', 'Woodchip wallpaper, medium chip, 10 m roll', 'Roll', 5.5, false, null, null],
  [1077, 602, 21, 113, 'Vinyl Wallcovering', 'Vinyl wallcovering', 'Washable vinyl wallcovering, 10 m roll', 'Roll', 14.0, false, null, null],
  [1078, 602, 21, 122, 'Paste', 'Wallpaper paste 10 kg', 'Ready mixed heavy duty wallpaper paste 10 kg', 'Tub', 13.0, false, null, null],
  // Plumbing
  [1079, 701, 23, 47, '15mm Copper', 'Copper pipe 15 mm', 'Copper pipe 15 mm x 3 m', 'Each', 16.8, true, null, null],
  [1080, 701, 23, 47, '15mm Copper', 'Straight coupler 15 mm', 'End feed straight coupler 15 mm', 'Each', 0.95, false, null, null],
  [1081, 701, 23, 119, '15mm Copper', 'Isolating valve 15 mm', 'Compression isolating valve 15 mm', 'Each', 4.2, false, null, null],
  [1082, 701, 23, 47, '22mm Copper', 'Copper pipe 22 mm', 'Copper pipe 22 mm x 3 m', 'Each', 33.5, false, null, null],
  [1083, 701, 23, 40, 'Push Fit', 'Push fit elbow 15 mm', 'Push fit elbow 15 mm', 'Each', 2.4, false, null, null],
  [1084, 701, 24, 118, 'Classic', 'Close coupled WC', 'Close coupled WC pan and cistern, white', 'Each', 145.0, false, null, null],
  [1085, 701, 24, 118, 'Classic', 'Basin and pedestal', 'Wash basin 550 mm with full pedestal, white', 'Each', 68.0, false, 550, null],
  [1086, 701, 22, 124, 'Sanitary Silicone', 'Sanitary silicone', 'Sanitary silicone sealant 310 ml, white', 'Each', 6.2, true, null, null],
  // Electrical
  [1087, 801, 25, 40, 'White Moulded', 'Double socket 13 A', 'Double switched socket 13 A, white moulded', 'Each', 3.9, true, null, null],
  [1088, 801, 25, 40, 'White Moulded', 'Light switch 1 gang', 'One gang two way light switch 10 A, white moulded', 'Each', 2.1, false, null, null],
  [1089, 801, 25, 47, 'Twin and Earth', 'Twin and earth 2.5 mm', 'Twin and earth cable 2.5 mm', 'LM', 1.2, false, null, null],
  [1090, 801, 26, 40, 'Batten Holder', 'Batten lampholder', 'Ceiling batten lampholder, white', 'Each', 3.4, false, null, null],
  [1091, 801, 26, 39, 'Fire Rated Downlight', 'Fire rated downlight', 'Fire rated LED downlight, white', 'Each', 14.5, false, null, null],
  // Drainage
  [1092, 301, 27, 40, '110mm Underground', 'Drain pipe 110 mm', 'Underground drain pipe 110 mm x 3 m', 'Each', 18.5, false, null, null],
  [1093, 301, 27, 40, '110mm Underground', 'Drain bend 110 mm', 'Underground drain bend 110 mm, 87.5 degrees', 'Each', 8.2, false, null, null],
  [1094, 301, 27, 123, 'Vitrified Clay', 'Clay drain pipe 100 mm', 'Vitrified clay drain pipe 100 mm x 1.6 m', 'Each', 21.0, false, null, null],
];

// ---------------------------------------------------------------------------------------------
// Labour

const settingsdata_LABOUR_CATEGORIES: [number, string][] = [
  [1, 'Roofing'],
  [2, 'Carpentry and Joinery'],
  [3, 'Plastering'],
  [4, 'Painting and Decorating'],
  [5, 'Plumbing'],
  [6, 'Electrical'],
  [7, 'Glazing'],
  [8, 'Flooring'],
  [9, 'General Building'],
  [10, 'Garage Doors'],
  [11, 'Drying and Restoration'],
  [12, 'Preliminaries'],
];

// Whose rates a labour row is: 0 the standard rates, otherwise an insurer (a claim's `InsurerID`).
const settingsdata_SUPPLIERS: [number, string][] = [
  [0, 'KST standard rates'],
  [12, 'Hawthorn Mutual Insurance'],
  [14, 'Greystone Insurance'],
];

// Claim types the rows are priced for: 2 roofing, 4 general building, 6 decoration, 1 garage doors.
type LabourLine = [id: number, categoryId: number, type: number, jobTypeId: number, code: string, name: string, description: string, unit: string, price: number];

/**
 * The first four columns are all numbers, so the compiler cannot notice two of them changing
 * places. Row 2013 reads: id 2013, category 10 (garage doors), type 1 (a labour service), job type
 * 1 (garage doors). The two fees at the end are the fixed charges, type 2. No supplier is written,
 * because settingsdata_tables passes 0 for the whole list.
 */
const settingsdata_STANDARD_LABOURS: LabourLine[] = [
  [2001, 1, 1, 2, 'LAB-RF01', 'Roofer', 'Roofer, per hour', 'Hr', 34.0],
  [2002, 1, 1, 2, 'LAB-RF02', 'Roofer and labourer', 'Roofing gang of roofer and labourer, per day', 'Day', 420.0],
  [2003, 2, 1, 4, 'LAB-CJ01', 'Joiner', 'Carpenter and joiner, per hour', 'Hr', 32.0],
  [2004, 3, 1, 4, 'LAB-PL01', 'Plasterer', 'Plasterer, per hour', 'Hr', 30.0],
  [2005, 3, 1, 4, 'LAB-PL02', 'Plasterer and labourer', 'Plastering gang of plasterer and labourer, per day', 'Day', 380.0],
  [2006, 4, 1, 6, 'LAB-DC01', 'Decorator', 'Painter and decorator, per hour', 'Hr', 27.0],
  [2007, 5, 1, 4, 'LAB-PB01', 'Plumber', 'Plumber, per hour', 'Hr', 45.0],
  [2008, 6, 1, 4, 'LAB-EL01', 'Electrician', 'Qualified electrician, per hour', 'Hr', 48.0],
  [2009, 7, 1, 4, 'LAB-GL01', 'Glazier', 'Glazier, per hour', 'Hr', 36.0],
  [2010, 8, 1, 4, 'LAB-FL01', 'Floor layer', 'Floor layer, per hour', 'Hr', 30.0],
  [2011, 9, 1, 4, 'LAB-GB01', 'General builder', 'General builder, per hour', 'Hr', 30.0],
  [2012, 9, 1, 4, 'LAB-GB02', 'Labourer', 'Labourer, per hour', 'Hr', 22.0],
  [2013, 10, 1, 1, 'LAB-GD01', 'Garage door fitter', 'Garage door fitter, per hour', 'Hr', 40.0],
  [2014, 10, 1, 1, 'LAB-GD02', 'Garage door fitter and mate', 'Garage door fitter and mate, per day', 'Day', 560.0],
  [2015, 11, 1, 4, 'LAB-DR01', 'Drying technician', 'Drying technician to install and monitor drying equipment, per hour', 'Hr', 35.0],
  [2016, 12, 2, 4, 'FEE-WD01', 'Waste removal and disposal', 'Removal of waste from site and disposal at a licensed tip', 'Item', 85.0],
  [2017, 12, 2, 4, 'FEE-BC01', 'Building control notification', 'Building control notification and certificate', 'Item', 120.0],
];

// Schedules of rates of the insurers: rows are named "sub category - work".
const settingsdata_SCHEDULES: Record<number, LabourLine[]> = {
  12: [
    [3001, 1, 1, 2, 'HM-RF101', 'Pitched Roof - Renew single slipped or broken tile', 'Take off and renew single tile or slate, refix battens where needed, per tile', 'Each', 28.0],
    [3002, 1, 1, 2, 'HM-RF102', 'Pitched Roof - Renew tiles up to 1 m2', 'Strip and renew tiles or slates with new battens and underlay, per m2', 'M2', 95.0],
    [3003, 1, 1, 2, 'HM-RF103', 'Pitched Roof - Rebed and point ridge tile', 'Take off, rebed and point existing ridge or hip tile in mortar, per tile', 'Each', 32.0],
    [3004, 1, 1, 2, 'HM-RF104', 'Pitched Roof - Renew ridge tile', 'Take off and renew ridge or hip tile, bedded and pointed, per tile', 'Each', 45.0],
    [3005, 1, 1, 2, 'HM-RF201', 'Flat Roof - Renew felt covering', 'Strip and renew flat roof covering in three layer felt, per m2', 'M2', 68.0],
    [3006, 1, 1, 2, 'HM-RF202', 'Flat Roof - Patch repair up to 1 m2', 'Cut out and patch repair felt covering, up to 1 m2', 'Each', 110.0],
    [3007, 1, 1, 2, 'HM-RF301', 'Leadwork - Renew code 4 flashing', 'Take out and renew code 4 lead flashing, wedged and pointed, per metre', 'LM', 58.0],
    [3008, 1, 1, 2, 'HM-RF302', 'Leadwork - Dress back and refix flashing', 'Dress back and refix lifted lead flashing, repoint chase, per metre', 'LM', 18.0],
    [3009, 1, 1, 2, 'HM-RF401', 'Rainwater - Renew PVC gutter', 'Take down and renew PVC gutter with brackets and unions, per metre', 'LM', 26.0],
    [3010, 1, 1, 2, 'HM-RF402', 'Rainwater - Realign and refix gutter', 'Realign gutter to falls and refix brackets, per metre', 'LM', 12.0],
    [3011, 1, 1, 2, 'HM-RF501', 'Chimney - Repoint chimney stack', 'Rake out and repoint brickwork to chimney stack, per m2', 'M2', 75.0],
    [3012, 3, 1, 4, 'HM-PL101', 'Ceiling - Renew plasterboard ceiling and skim', 'Take down ceiling, fix new 12.5 mm plasterboard and skim, per m2', 'M2', 48.0],
    [3013, 3, 1, 4, 'HM-PL102', 'Ceiling - Patch repair up to 1 m2', 'Cut out and patch repair plasterboard ceiling and skim, up to 1 m2', 'Each', 145.0],
    [3014, 3, 1, 4, 'HM-PL201', 'Walls - Hack off and replaster', 'Hack off plaster, bond and skim wall, per m2', 'M2', 42.0],
    [3015, 3, 1, 4, 'HM-PL202', 'Walls - Skim coat to plasterboard', 'Apply skim coat to existing plasterboard wall, per m2', 'M2', 16.5],
    [3016, 3, 1, 4, 'HM-PL203', 'Walls - Make good around services', 'Make good plaster around pipes, sockets or switches, per item', 'Each', 35.0],
    [3017, 4, 1, 6, 'HM-DC101', 'Ceiling - Mist coat and two coats emulsion', 'Prepare, mist coat and two coats emulsion to ceiling, per m2', 'M2', 8.5],
    [3018, 4, 1, 6, 'HM-DC102', 'Walls - Mist coat and two coats emulsion', 'Prepare, mist coat and two coats emulsion to walls, per m2', 'M2', 7.8],
    [3019, 4, 1, 6, 'HM-DC103', 'Walls - Strip and hang lining paper', 'Strip existing covering and hang lining paper, per m2', 'M2', 9.5],
    [3020, 4, 1, 6, 'HM-DC201', 'Woodwork - Paint skirting', 'Prepare and paint skirting, undercoat and gloss, per metre', 'LM', 6.2],
    [3021, 4, 1, 6, 'HM-DC202', 'Woodwork - Paint door and frame', 'Prepare and paint door and frame both sides, undercoat and gloss', 'Each', 65.0],
    [3022, 4, 1, 6, 'HM-DC301', 'Stain block to water stained areas', 'Apply stain block to water stained ceiling or wall, per m2', 'M2', 4.5],
    [3023, 2, 1, 4, 'HM-CJ101', 'Doors - Ease and adjust internal door', 'Ease, adjust and rehang swollen internal door', 'Each', 38.0],
    [3024, 2, 1, 4, 'HM-CJ102', 'Doors - Renew internal door leaf', 'Supply and hang new internal door leaf on existing frame with existing furniture', 'Each', 95.0],
    [3025, 2, 1, 4, 'HM-CJ201', 'Skirting - Renew MDF skirting', 'Remove and renew MDF skirting, primed, per metre', 'LM', 14.0],
    [3026, 2, 1, 4, 'HM-CJ301', 'Flooring - Renew floorboards', 'Lift and renew softwood floorboards, per m2', 'M2', 55.0],
    [3027, 5, 1, 4, 'HM-PB101', 'Leak - Trace and repair leak', 'Trace and repair leak to accessible pipework', 'Each', 120.0],
    [3028, 5, 1, 4, 'HM-PB102', 'Leak - Renew compression joint', 'Drain down and renew leaking compression joint', 'Each', 45.0],
    [3029, 5, 1, 4, 'HM-PB201', 'Sanitary - Reseal bath or shower tray', 'Rake out and reseal bath or shower tray with sanitary silicone', 'Each', 55.0],
    [3030, 6, 1, 4, 'HM-EL101', 'Safety - Electrical test after water ingress', 'Test affected circuits after water ingress and issue a certificate', 'Item', 140.0],
    [3031, 6, 1, 4, 'HM-EL201', 'Accessories - Renew socket or switch', 'Renew damaged socket outlet or switch like for like', 'Each', 42.0],
    [3032, 11, 1, 4, 'HM-DR101', 'Drying - Dehumidifier per week', 'Install, monitor and remove dehumidifier, per week', 'Week', 95.0],
    [3033, 11, 1, 4, 'HM-DR102', 'Drying - Moisture mapping and certificate', 'Moisture mapping of affected area and drying certificate', 'Item', 110.0],
    [3034, 10, 1, 1, 'HM-GD101', 'Garage Door - Fit single door', 'Remove existing and fit single up and over door, door priced separately', 'Each', 180.0],
    [3035, 10, 1, 1, 'HM-GD102', 'Garage Door - Renew springs and cables', 'Renew springs and cables to up and over door', 'Each', 130.0],
    [3036, 10, 1, 1, 'HM-GD103', 'Garage Door - Realign tracks and service', 'Realign tracks, lubricate and service garage door', 'Each', 85.0],
    [3037, 12, 1, 4, 'HM-PR101', 'Call out and attendance', 'Attendance on site including first hour', 'Item', 65.0],
  ],
  14: [
    [3501, 1, 1, 2, 'GI-R01', 'Pitched Roof - Replace tile', 'Replace single tile or slate, per tile', 'Each', 26.0],
    [3502, 1, 1, 2, 'GI-R02', 'Pitched Roof - Rebed ridge', 'Rebed and point ridge tile, per tile', 'Each', 30.0],
    [3503, 1, 1, 2, 'GI-R03', 'Flat Roof - Renew covering', 'Renew flat roof covering in single ply membrane, per m2', 'M2', 72.0],
    [3504, 3, 1, 4, 'GI-P01', 'Ceiling - Replace ceiling', 'Replace plasterboard ceiling and skim, per m2', 'M2', 46.0],
    [3505, 3, 1, 4, 'GI-P02', 'Walls - Replaster wall', 'Hack off and replaster wall, per m2', 'M2', 40.0],
    [3506, 4, 1, 6, 'GI-D01', 'Walls - Emulsion walls', 'Two coats emulsion to walls, per m2', 'M2', 7.2],
    [3507, 4, 1, 6, 'GI-D02', 'Ceiling - Emulsion ceiling', 'Two coats emulsion to ceiling, per m2', 'M2', 7.9],
    [3508, 12, 1, 4, 'GI-A01', 'Attendance', 'Attendance on site', 'Item', 60.0],
  ],
};

// ---------------------------------------------------------------------------------------------
// Scaffold, plant and access. Their ids share the `RepairMaterialId` of repair items with the
// materials, so they never coincide with a material's id.

const settingsdata_PLANT_ACCESS: [id: number, name: string, description: string, unit: string, price: number][] = [
  [9001, 'Tower scaffold up to 6 m', 'Mobile tower scaffold up to 6 m platform height, per week', 'Week', 165.0],
  [9002, 'Independent scaffold, two storey', 'Independent scaffold to one two storey elevation, up to 4 weeks', 'Item', 950.0],
  [9003, 'Independent scaffold, single storey', 'Independent scaffold to one single storey elevation, up to 4 weeks', 'Item', 620.0],
  [9004, 'Chimney scaffold', 'Chimney scaffold with roof access, up to 4 weeks', 'Item', 780.0],
  [9005, 'Roof edge protection', 'Edge protection to eaves, per metre', 'LM', 14.0],
  [9006, 'Roof ladder and access ladder', 'Roof ladder with access ladder, tied and footed', 'Item', 45.0],
  [9007, 'Cherry picker with operator', 'Mobile elevating work platform with operator, per day', 'Day', 385.0],
  [9008, 'Scaffold alarm', 'Scaffold alarm system, per week', 'Week', 35.0],
  [9009, 'Rubbish chute', 'Rubbish chute fixed to scaffold, per week', 'Week', 55.0],
  [9010, 'Skip hire, 8 yard', 'Eight cubic yard skip including disposal', 'Each', 290.0],
  [9011, 'Temporary roof', 'Temporary roof scaffold with sheeting over the whole roof', 'Item', 2400.0],
  [9012, 'Pavement licence and traffic management', 'Highway licence and signs for scaffold on a pavement', 'Item', 180.0],
];

// ---------------------------------------------------------------------------------------------
// Claim outcome

// 4 is the valid claim that asks for a settlement type; 1 with cause 6 is the outcome a claim is
// forced to when its repairs cost less than the excess.
const settingsdata_OUTCOMES: [number, string][] = [
  [1, 'Declined'],
  [2, 'Withdrawn'],
  [3, 'Referred to insurer'],
  [4, 'Valid claim'],
  [5, 'Partially valid claim'],
];

/**
 * The outcome comes first and the detail's own id second, both plain numbers that the compiler
 * cannot tell apart. [2, 8, ...] is detail 8 of outcome 2. A new detail takes the next free
 * number, 25, whichever outcome it belongs to, so that the ids stay unique over the whole list.
 */
const settingsdata_OUTCOME_DETAILS: [outcomeId: number, id: number, name: string][] = [
  [1, 1, 'Wear and tear or gradual deterioration'],
  [1, 2, 'Damage not caused by an insured peril'],
  [1, 3, 'Storm conditions not met'],
  [1, 4, 'Damage existed before the policy started'],
  [1, 5, 'Faulty workmanship or design'],
  [1, 6, 'Cost of repair within the policy excess'],
  [1, 7, 'Excluded by the policy terms'],
  [2, 8, 'Withdrawn by the policyholder'],
  [2, 9, 'Policyholder could not be contacted'],
  [2, 10, 'Repair arranged privately'],
  [3, 11, 'Possible non-disclosure'],
  [3, 12, 'Third party liability'],
  [3, 13, 'Cover to be confirmed by the insurer'],
  [3, 14, 'Further investigation required'],
  [4, 15, 'Escape of water'],
  [4, 16, 'Storm'],
  [4, 17, 'Accidental damage'],
  [4, 18, 'Impact'],
  [4, 19, 'Fire and smoke'],
  [4, 20, 'Theft or attempted theft'],
  [4, 21, 'Malicious damage'],
  [4, 22, 'Flood'],
  [5, 23, 'Part of the damage is wear and tear'],
  [5, 24, 'Part of the damage is not connected to the claim'],
];

// 1 is the cash settlement; 4, settled by the insurer or a contractor, carries no VAT or excess.
const settingsdata_SETTLEMENT_TYPES: [number, string][] = [
  [1, 'Cash settlement'],
  [2, 'Repair by network contractor'],
  [3, "Repair by policyholder's own contractor"],
  [4, 'Settled by insurer or contractor'],
  [5, 'Replacement or voucher'],
];

// ---------------------------------------------------------------------------------------------
// Building the tables

function settingsdata_nameOf(rows: [number, string][], id: number, what: string): string {
  // Strict comparison of numbers from the top of the list, so of two rows with the same id the
  // first supplies the name.
  const row = rows.find((r) => r[0] === id);
  // The tables are built while the module loads, so a wrong id in any material row stops the
  // import instead of giving the screens a blank label. `what` tells which table was searched:
  // material type 200 would give "settingsdata: no material type 200".
  if (!row) throw new Error('settingsdata: no ' + what + ' ' + id);
  return row[1];
}

/**
 * Separate from settingsdata_nameOf because maker rows have three columns and the value wanted is
 * the repair type, a number, rather than the name.
 */
function settingsdata_makerType(manufacturerId: number): number {
  // The garage door makers lead this list, so they are found before any maker written out by hand.
  const row = settingsdata_MANUFACTURERS.find((m) => m[0] === manufacturerId);
  // Fails at load time like an unknown category or material type, so each material in the finished
  // tables has a maker and a repair type.
  if (!row) throw new Error('settingsdata: no manufacturer ' + manufacturerId);
  // Column 2 is the repair type: maker 101 gives 1 and maker 301 gives 3.
  return row[2];
}

/** Feet and inches to the nearest inch, as garage doors are also sold: 2134 mm gives 7'0". */
function settingsdata_imperial(mm: number): string {
  // Rounding the total before splitting it keeps the inches below 12. 1820 mm is 71.65 inches,
  // which rounds to 72 and reads 6'0"; splitting first and rounding afterwards would give 5'12".
  const inches = Math.round(mm / 25.4);
  // Whole feet, then the inches left over: 2286 mm is 90 inches, which gives 7 feet and 6 inches,
  // written 7'6".
  return Math.floor(inches / 12) + "'" + (inches % 12) + '"';
}

/**
 * Expands the garage door range in two loops, lines outside and sizes inside. What is the same for
 * a whole line is looked up once in the outer loop; the id, the texts with the size in them, the
 * core flag and the price are made per size. Any id or size set that cannot be found throws, so a
 * partly filled list is not returned.
 */
function settingsdata_garageDoors(): settingsdata_Material[] {
  const out: settingsdata_Material[] = [];
  // Declared outside both loops so that the count runs on from one range line to the next.
  // Restarting it per line would give doors of different models the same id.
  let id = settingsdata_GARAGE_FIRST_ID;
  // `Sizes` is a key into the size sets, not the list of sizes itself, hence its local name
  // sizeSet. `FirstPrice` is the price of the first size in that set.
  for (const { RepairCategoryId: categoryId, ManufacturerId: manufacturerId, Opening: opening, MaterialId: materialId, Sizes: sizeSet, FirstPrice: firstPrice } of settingsdata_GARAGE_RANGE) {
    // Works for garage models because the catalogue's models are appended to
    // settingsdata_REPAIR_CATEGORIES under their own ids. The result serves as both `Category` and
    // `Model` of the doors.
    const model = settingsdata_nameOf(settingsdata_REPAIR_CATEGORIES, categoryId, 'category');
    // Kept with its capitals for `MaterialTypeName` and put in lower case for the description, so
    // "Steel (Timber Effect)" reads "steel (timber effect)" within the sentence.
    const materialName = settingsdata_nameOf(settingsdata_MATERIAL_TYPES, materialId, 'material type');
    // "Georgian canopy", but "Slimline Roller" rather than "Slimline Roller roller".
    const kind = model.toLowerCase().includes(opening.toLowerCase()) ? model : model + ' ' + opening.toLowerCase();
    // The type given to the size sets promises a list for any text used as a key, so the compiler
    // does not object to an unknown one. The test that follows makes up for this at run time.
    const sizes = settingsdata_GARAGE_SIZES[sizeSet];
    // Catches a key that is not in the catalogue. A set that exists but is empty passes, because
    // an empty array counts as true, and the line then yields no doors.
    if (!sizes) throw new Error('settingsdata: no garage door sizes ' + sizeSet);
    // The base for scaling the prices. The 1 x 1 fallback applies to an empty set; the loop below
    // then has nothing to do, so the fallback does not reach a price.
    const [firstWidth, firstHeight] = sizes[0] ?? [1, 1];
    // The index is needed because the first size of the set, at 0, is the line's core product.
    sizes.forEach(([width, height], i) => {
      // The id is read and then raised by one, so each push uses up exactly one number. The price
      // grows with the area: if the first size were 2134 x 1981 at 600, a door of 2438 x 2134
      // would have 5202692 / 4227454 of its area and come to 738.4, rounded to 738. For the first
      // size the areas cancel out, leaving the first price rounded to whole pounds.
      out.push({
        RepairMaterialId: id++,
        Name: width + ' x ' + height + ' mm (' + settingsdata_imperial(width) + ' x ' + settingsdata_imperial(height) + ')',
        Description: kind + ' garage door, ' + materialName.toLowerCase() + ', ' + width + ' x ' + height + ' mm',
        Category: model,
        Model: model,
        Opening: opening,
        MaterialId: materialId,
        MaterialTypeName: materialName,
        ManufacturerId: manufacturerId,
        ManRepTypeID: settingsdata_makerType(manufacturerId),
        CoreProduct: i === 0,
        Width: width,
        Height: height,
        RepairCategoryId: categoryId,
        Unit: 'Each',
        Price: Math.round((firstPrice * (width * height)) / (firstWidth * firstHeight)),
      });
    });
  }
  // The doors stay in catalogue order, line by line and size by size, which is also the ascending
  // order of their ids.
  return out;
}

/**
 * Turns the hand-written rows into the same records as the garage doors. The category name,
 * material type name and repair type are fetched by id, and each of these look-ups throws on an id
 * it does not know.
 */
function settingsdata_otherMaterials(): settingsdata_Material[] {
  // The names are bound by position and must follow the order of MaterialLine. Row 1001 comes out
  // with `Category` "Pitched Roof Tiles" from category 1, `MaterialTypeName` "Clay Tile" from type
  // 101 and `ManRepTypeID` 1 from maker 101.
  return settingsdata_MATERIALS.map(([id, manufacturerId, categoryId, materialId, model, name, description, unit, price, core, width, height]) => ({
    RepairMaterialId: id,
    Name: name,
    Description: description,
    Category: settingsdata_nameOf(settingsdata_REPAIR_CATEGORIES, categoryId, 'category'),
    Model: model,
    Opening: '',
    MaterialId: materialId,
    MaterialTypeName: settingsdata_nameOf(settingsdata_MATERIAL_TYPES, materialId, 'material type'),
    ManufacturerId: manufacturerId,
    ManRepTypeID: settingsdata_makerType(manufacturerId),
    CoreProduct: core,
    Width: width,
    Height: height,
    RepairCategoryId: categoryId,
    Unit: unit,
    Price: price,
  }));
}

/**
 * Called once for the standard rates with supplier 0 and once for each insurer's schedule. The
 * supplier id also decides the custom database flag, so the two fields always agree: row 2001 gets
 * 0 and 0, row 3001 gets 12 and 1.
 */
function settingsdata_labours(lines: LabourLine[], supplierId: number): settingsdata_Labour[] {
  // No names are looked up here, unlike for materials: the category id is passed on as it is and
  // turned into a name when an item is resolved.
  return lines.map(([id, categoryId, type, jobTypeId, code, name, description, unit, price]) => ({
    RepairLabourId: id,
    Name: name,
    Code: code,
    Description: description,
    LabourCategoryId: categoryId,
    SupplierId: supplierId,
    Type: type,
    IsCustomDatabase: supplierId === 0 ? 0 : 1,
    JobTypeID: jobTypeId,
    Unit: unit,
    Price: price,
  }));
}

/**
 * Reads constants declared at the top level of the module, so it must be called below all of them.
 * The function itself could be called earlier, but a constant that is not yet initialised would
 * then throw a ReferenceError.
 */
function settingsdata_tables(): settingsdata_Tables {
  // Object keys come back as texts, so "12" is turned into the number 12 to match the ids in
  // `Suppliers`. Whole-number keys are listed in ascending order, however they are written, so the
  // 37 rows of insurer 12 come before the 8 rows of insurer 14.
  const schedules = Object.entries(settingsdata_SCHEDULES).flatMap(([supplierId, lines]) => settingsdata_labours(lines, Number(supplierId)));
  // Every tuple list is mapped in its own order, so the rows leave in the order in which they are
  // written. The makers and categories already include those of the garage door catalogue, which
  // were spread into the lists above.
  return {
    PointOfOrigins: settingsdata_POINTS_OF_ORIGIN.map(([id, name]) => ({ PointOfOriginId: id, Name: name })),
    WhatCausedTheDamages: settingsdata_CAUSES.map(([id, name]) => ({ WhatCausedTheDamageId: id, Name: name })),
    Manufacturers: settingsdata_MANUFACTURERS.map(([id, name, repairTypeId]) => ({ ID: id, Name: name, RepairTypeID: repairTypeId })),
    // Garage doors first: the door screen's frame-material list takes the material types in
    // the order they first appear.
    RepairMaterials: [...settingsdata_garageDoors(), ...settingsdata_otherMaterials()],
    RepairCategories: settingsdata_REPAIR_CATEGORIES.map(([id, name]) => ({ RepairCategoryId: id, Name: name })),
    MaterialTypes: settingsdata_MATERIAL_TYPES.map(([id, name]) => ({ MaterialId: id, MaterialTypeName: name })),
    RepairLabours: [...settingsdata_labours(settingsdata_STANDARD_LABOURS, 0), ...schedules],
    LabourCategories: settingsdata_LABOUR_CATEGORIES.map(([id, name]) => ({ LabourCategoryId: id, Name: name })),
    Suppliers: settingsdata_SUPPLIERS.map(([id, name]) => ({ SupplierId: id, Name: name })),
    ScaffoldPlantAccess: settingsdata_PLANT_ACCESS.map(([id, name, description, unit, price]) => ({ RepairMaterialId: id, Name: name, Description: description, Unit: unit, Price: price })),
    ClaimOutcome: settingsdata_OUTCOMES.map(([id, name]) => ({ ID: id, Name: name })),
    ClaimOutcomeDetails: settingsdata_OUTCOME_DETAILS.map(([outcomeId, id, name]) => ({ ClaimOutcomeID: outcomeId, ID: id, Name: name })),
    SettlementTypes: settingsdata_SETTLEMENT_TYPES.map(([id, name]) => ({ ID: id, Name: name })),
  };
}

// Built once; every answer is a fresh copy, so a caller that edits its copy changes no other.
const settingsdata_TABLES: settingsdata_Tables = settingsdata_tables();

/** The `Settings` record of `getsettings`: the same tables for every user of the stand-in. */
export function settingsdata_build(userId: number): Record<string, unknown> {
  void userId;
  // The copy has to be deep. Copying just the outer object would share the row objects, and a
  // caller changing a price would also change what settingsdata_lookupItem reports.
  // structuredClone throws on functions, so the tables must stay plain data.
  return structuredClone(settingsdata_TABLES) as unknown as Record<string, unknown>;
}

/** What a repair item's material, labour or plant-and-access id stands for. */
export interface settingsdata_ItemInfo {
  /**
   * The short form of `Type`. The two are set side by side in settingsdata_lookupItem and always
   * pair up as mat with Material, lab with Service and pas with Plant and Access.
   */
  kind: 'mat' | 'lab' | 'pas';
  /** "Service" for labour, as repair item rows name it. */
  Type: 'Material' | 'Service' | 'Plant and Access';
  /**
   * For a garage door this is the material's description, for everything else the name in its
   * table.
   */
  Name: string;
  /** The material's category, the labour's category, or "Scaffold - Plant And Access". */
  Category: string;
  Unit: string;
  /**
   * The table's price for one `Unit`. No quantity is applied, and a price that the repair item
   * itself may carry is not looked at.
   */
  Price: number;
}

/**
 * Compares as text, so the number 1001 and the text " 1001 " both match id 1001. Nothing is
 * converted to a number, so "01001" and "1001.0" do not match.
 */
function settingsdata_sameId(a: unknown, b: number): boolean {
  // Zero gets no special treatment: it becomes "0" and would match a row with that id, so the rule
  // that 0 gives nothing depends on no row being numbered 0.
  return a !== null && a !== undefined && String(a).trim() !== '' && String(a).trim() === String(b);
}

/**
 * Resolves the ids a repair item carries (`RepairLabourId`, or `RepairMaterialId` of a material
 * or of a plant-and-access entry; ids may come as texts) to its name, category and price, for
 * the repair lists and price breakdowns. A labour id wins over a material id; unknown ids, 0 and
 * empty values give nothing.
 */
export function settingsdata_lookupItem(item: { RepairMaterialId?: unknown; RepairLabourId?: unknown }): settingsdata_ItemInfo | undefined {
  // Reads the shared tables directly instead of cloning them for every item. That is sound because
  // the function changes nothing in them and returns new objects holding just texts and numbers,
  // through which a caller cannot reach a row.
  const t = settingsdata_TABLES;
  // Searched first, which is what gives the labour id precedence: an item with labour "2003" and
  // material 1046 comes back as the joiner at 32 per hour, not as the timber stud.
  const labour = t.RepairLabours.find((l) => settingsdata_sameId(item.RepairLabourId, l.RepairLabourId));
  // The precedence holds for a labour that was found, not for a field that is merely filled. With
  // labour 9999, which no row has, and material 1046, the search goes on and returns the stud.
  if (labour) {
    // Labour rows hold just the category id, so the name is joined here: labour 2003 has category
    // 2, "Carpentry and Joinery".
    const category = t.LabourCategories.find((c) => c.LabourCategoryId === labour.LabourCategoryId);
    // A category id without a row gives an empty text, so the labour is still returned with its
    // name and price.
    return { kind: 'lab', Type: 'Service', Name: labour.Name, Category: category?.Name ?? '', Unit: labour.Unit, Price: labour.Price };
  }
  // Covers garage doors and all other materials in one search, the doors first because they lead
  // the list.
  const material = t.RepairMaterials.find((m) => settingsdata_sameId(item.RepairMaterialId, m.RepairMaterialId));
  if (material) {
    // The name of a garage door is just its size, such as 2134 x 1981 mm (7'0" x 6'6"), which says
    // little in a repair list. Its description also gives the model and the material. Any other
    // maker type keeps the short name, so item 1037 shows "Plasterboard 12.5 mm".
    const name = material.ManRepTypeID === 54 ? material.Description : material.Name;
    // The category name was already put on the material when the tables were built, so no second
    // search is needed as it is for labour.
    return { kind: 'mat', Type: 'Material', Name: name, Category: material.Category, Unit: material.Unit, Price: material.Price };
  }
  // Uses the same field as the material search and is reached when that found nothing, so a
  // material with the same id would take precedence. Id 9001 comes back as the tower scaffold at
  // 165 per week.
  const pas = t.ScaffoldPlantAccess.find((p) => settingsdata_sameId(item.RepairMaterialId, p.RepairMaterialId));
  if (pas) return { kind: 'pas', Type: 'Plant and Access', Name: pas.Name, Category: 'Scaffold - Plant And Access', Unit: pas.Unit, Price: pas.Price };
  // Reached when neither field matches a row, including an item with both fields missing, so a
  // caller has to handle undefined before reading a name or price.
  return undefined;
}
