CREATE TABLE `appSettings` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL
);
--> statement-breakpoint
CREATE TABLE `customers` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`nameSearch` text NOT NULL,
	`phone` text,
	`phoneSearch` text,
	`address` text,
	`email` text,
	`notes` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	CONSTRAINT "customers_name_not_blank" CHECK(length(trim("name")) > 0)
);
--> statement-breakpoint
CREATE INDEX `customers_nameSearch_idx` ON `customers` (`nameSearch`);--> statement-breakpoint
CREATE TABLE `inventoryMovements` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`partId` integer NOT NULL,
	`movementType` text NOT NULL,
	`qtyMilli` integer NOT NULL,
	`movementDate` text NOT NULL,
	`stockInputLineId` integer,
	`invoiceLineId` integer,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`partId`) REFERENCES `parts`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`stockInputLineId`) REFERENCES `stockInputLines`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`invoiceLineId`) REFERENCES `invoiceLines`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "inventoryMovements_type_known" CHECK("movementType" IN ('RECEIPT', 'ADJUSTMENT', 'SALE_ALLOCATION', 'SALE_UNALLOCATED', 'UNALLOCATED_RESOLVED', 'CANCELLATION_REVERSAL')),
	CONSTRAINT "inventoryMovements_qtyMilli_not_zero" CHECK("qtyMilli" <> 0),
	CONSTRAINT "inventoryMovements_movementDate_iso" CHECK("movementDate" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
	CONSTRAINT "inventoryMovements_receipt_rule" CHECK("movementType" IS NOT 'RECEIPT' OR ("qtyMilli" > 0 AND "stockInputLineId" IS NOT NULL AND "invoiceLineId" IS NULL)),
	CONSTRAINT "inventoryMovements_adjustment_rule" CHECK("movementType" IS NOT 'ADJUSTMENT' OR ("invoiceLineId" IS NULL)),
	CONSTRAINT "inventoryMovements_sale_allocation_rule" CHECK("movementType" IS NOT 'SALE_ALLOCATION' OR ("qtyMilli" < 0 AND "stockInputLineId" IS NOT NULL AND "invoiceLineId" IS NOT NULL)),
	CONSTRAINT "inventoryMovements_sale_unallocated_rule" CHECK("movementType" IS NOT 'SALE_UNALLOCATED' OR ("qtyMilli" < 0 AND "stockInputLineId" IS NULL AND "invoiceLineId" IS NOT NULL)),
	CONSTRAINT "inventoryMovements_unallocated_resolved_rule" CHECK("movementType" IS NOT 'UNALLOCATED_RESOLVED' OR ("qtyMilli" > 0 AND "stockInputLineId" IS NULL AND "invoiceLineId" IS NOT NULL)),
	CONSTRAINT "inventoryMovements_cancellation_reversal_rule" CHECK("movementType" IS NOT 'CANCELLATION_REVERSAL' OR ("qtyMilli" > 0 AND "invoiceLineId" IS NOT NULL)),
	CONSTRAINT "inventoryMovements_lot_required" CHECK("movementType" IN ('SALE_UNALLOCATED', 'UNALLOCATED_RESOLVED', 'CANCELLATION_REVERSAL') OR "stockInputLineId" IS NOT NULL)
);
--> statement-breakpoint
CREATE UNIQUE INDEX `inventoryMovements_one_receipt_per_lot` ON `inventoryMovements` (`stockInputLineId`) WHERE "movementType" = 'RECEIPT';--> statement-breakpoint
CREATE INDEX `inventoryMovements_partId_movementDate_idx` ON `inventoryMovements` (`partId`,`movementDate`);--> statement-breakpoint
CREATE INDEX `inventoryMovements_stockInputLineId_idx` ON `inventoryMovements` (`stockInputLineId`);--> statement-breakpoint
CREATE INDEX `inventoryMovements_invoiceLineId_idx` ON `inventoryMovements` (`invoiceLineId`);--> statement-breakpoint
CREATE TABLE `invoiceLines` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`invoiceId` integer NOT NULL,
	`position` integer NOT NULL,
	`lineType` text NOT NULL,
	`partId` integer,
	`description` text NOT NULL,
	`qtyMilli` integer NOT NULL,
	`unitPrice` integer NOT NULL,
	`discountType` text,
	`discountValue` integer,
	`gross` integer NOT NULL,
	`discountAmount` integer NOT NULL,
	`lineTotal` integer NOT NULL,
	`partNumber` text,
	`manufacturer` text,
	`unit` text,
	FOREIGN KEY (`invoiceId`) REFERENCES `invoices`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`partId`) REFERENCES `parts`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "invoiceLines_lineType_known" CHECK("lineType" IN ('PART', 'LABOR')),
	CONSTRAINT "invoiceLines_part_exactly_on_part_lines" CHECK(("lineType" = 'PART') = ("partId" IS NOT NULL)),
	CONSTRAINT "invoiceLines_description_not_blank" CHECK(length(trim("description")) > 0),
	CONSTRAINT "invoiceLines_qtyMilli_positive" CHECK("qtyMilli" > 0),
	CONSTRAINT "invoiceLines_unitPrice_not_negative" CHECK("unitPrice" >= 0),
	CONSTRAINT "invoiceLines_discount_shape" CHECK(("discountType" IS NULL AND "discountValue" IS NULL) OR ("discountType" IS 'PERCENT' AND "discountValue" IS NOT NULL AND "discountValue" BETWEEN 0 AND 10000) OR ("discountType" IS 'FIXED' AND "discountValue" IS NOT NULL AND "discountValue" >= 0)),
	CONSTRAINT "invoiceLines_amounts" CHECK("gross" >= 0 AND "discountAmount" BETWEEN 0 AND "gross" AND "lineTotal" = "gross" - "discountAmount")
);
--> statement-breakpoint
CREATE UNIQUE INDEX `invoiceLines_invoiceId_position_unique` ON `invoiceLines` (`invoiceId`,`position`);--> statement-breakpoint
CREATE INDEX `invoiceLines_partId_idx` ON `invoiceLines` (`partId`);--> statement-breakpoint
CREATE TABLE `invoiceNumberSequences` (
	`year` integer PRIMARY KEY NOT NULL,
	`lastNumber` integer NOT NULL,
	CONSTRAINT "invoiceNumberSequences_lastNumber_positive" CHECK("lastNumber" >= 1)
);
--> statement-breakpoint
CREATE TABLE `invoices` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`status` text DEFAULT 'DRAFT' NOT NULL,
	`invoiceNumber` text,
	`issueDate` text,
	`issuedAt` text,
	`vehicleId` integer NOT NULL,
	`customerId` integer NOT NULL,
	`correctsInvoiceId` integer,
	`mileageKm` integer,
	`notes` text,
	`discountType` text,
	`discountValue` integer,
	`grossTotal` integer DEFAULT 0 NOT NULL,
	`lineDiscountTotal` integer DEFAULT 0 NOT NULL,
	`subtotal` integer DEFAULT 0 NOT NULL,
	`invoiceDiscountAmount` integer DEFAULT 0 NOT NULL,
	`total` integer DEFAULT 0 NOT NULL,
	`paid` integer DEFAULT false NOT NULL,
	`paidDate` text,
	`cancelledAt` text,
	`cancelReason` text,
	`customerName` text,
	`customerPhone` text,
	`customerAddress` text,
	`vehicleVin` text,
	`vehiclePlate` text,
	`vehicleMake` text,
	`vehicleModel` text,
	`vehicleModelYear` integer,
	`workshopName` text,
	`workshopLogoVersionId` integer,
	`customerNameSearch` text,
	`vehiclePlateSearch` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`vehicleId`) REFERENCES `vehicles`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`customerId`) REFERENCES `customers`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`correctsInvoiceId`) REFERENCES `invoices`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`workshopLogoVersionId`) REFERENCES `workshopLogoVersions`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "invoices_status_known" CHECK("status" IN ('DRAFT', 'ISSUED', 'CANCELLED')),
	CONSTRAINT "invoices_draft_fields" CHECK(("status" = 'DRAFT') = ("invoiceNumber" IS NULL) AND ("status" = 'DRAFT') = ("issueDate" IS NULL) AND ("status" = 'DRAFT') = ("issuedAt" IS NULL)),
	CONSTRAINT "invoices_number_year" CHECK("invoiceNumber" IS NULL OR ("invoiceNumber" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9][0-9][0-9]' AND substr("invoiceNumber", 1, 4) IS substr("issueDate", 1, 4))),
	CONSTRAINT "invoices_issueDate_iso" CHECK("issueDate" IS NULL OR "issueDate" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
	CONSTRAINT "invoices_snapshots" CHECK(("status" = 'DRAFT') OR ("customerName" IS NOT NULL AND "customerNameSearch" IS NOT NULL AND "vehicleVin" IS NOT NULL AND "vehiclePlate" IS NOT NULL AND "vehiclePlateSearch" IS NOT NULL AND "vehicleMake" IS NOT NULL AND "vehicleModel" IS NOT NULL AND "workshopName" IS NOT NULL AND "mileageKm" IS NOT NULL)),
	CONSTRAINT "invoices_cancellation_pair" CHECK(("status" = 'CANCELLED') = ("cancelledAt" IS NOT NULL) AND ("status" = 'CANCELLED') = ("cancelReason" IS NOT NULL)),
	CONSTRAINT "invoices_payment_pair" CHECK((("paid" = 1 AND "paidDate" IS NOT NULL) OR ("paid" = 0 AND "paidDate" IS NULL)) AND (NOT ("status" = 'DRAFT') OR "paid" = 0)),
	CONSTRAINT "invoices_discount_shape" CHECK(("discountType" IS NULL AND "discountValue" IS NULL) OR ("discountType" IS 'PERCENT' AND "discountValue" IS NOT NULL AND "discountValue" BETWEEN 0 AND 10000) OR ("discountType" IS 'FIXED' AND "discountValue" IS NOT NULL AND "discountValue" >= 0)),
	CONSTRAINT "invoices_totals" CHECK("grossTotal" >= 0 AND "lineDiscountTotal" >= 0 AND "subtotal" = "grossTotal" - "lineDiscountTotal" AND "invoiceDiscountAmount" BETWEEN 0 AND "subtotal" AND "total" = "subtotal" - "invoiceDiscountAmount"),
	CONSTRAINT "invoices_mileageKm_range" CHECK("mileageKm" IS NULL OR "mileageKm" BETWEEN 0 AND 9999999)
);
--> statement-breakpoint
CREATE UNIQUE INDEX `invoices_invoiceNumber_unique` ON `invoices` (`invoiceNumber`);--> statement-breakpoint
CREATE INDEX `invoices_vehicleId_idx` ON `invoices` (`vehicleId`);--> statement-breakpoint
CREATE INDEX `invoices_customerId_idx` ON `invoices` (`customerId`);--> statement-breakpoint
CREATE INDEX `invoices_status_idx` ON `invoices` (`status`);--> statement-breakpoint
CREATE INDEX `invoices_issueDate_idx` ON `invoices` (`issueDate`);--> statement-breakpoint
CREATE TABLE `parts` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`nameSearch` text NOT NULL,
	`manufacturer` text,
	`manufacturerKey` text DEFAULT '' NOT NULL,
	`partNumber` text,
	`partNumberKey` text,
	`unit` text DEFAULT 'kom' NOT NULL,
	`defaultWarrantyMonths` integer,
	`defaultSellPrice` integer,
	`notes` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	CONSTRAINT "parts_name_not_blank" CHECK(length(trim("name")) > 0),
	CONSTRAINT "parts_unit_known" CHECK("unit" IN ('kom', 'l', 'kg', 'm', 'set')),
	CONSTRAINT "parts_defaultWarrantyMonths_range" CHECK("defaultWarrantyMonths" IS NULL OR "defaultWarrantyMonths" BETWEEN 1 AND 120),
	CONSTRAINT "parts_partNumberKey_not_empty" CHECK("partNumberKey" IS NULL OR "partNumberKey" <> '')
);
--> statement-breakpoint
CREATE UNIQUE INDEX `parts_manufacturer_partNumber_unique` ON `parts` (`manufacturerKey`,`partNumberKey`) WHERE "partNumberKey" IS NOT NULL;--> statement-breakpoint
CREATE INDEX `parts_nameSearch_idx` ON `parts` (`nameSearch`);--> statement-breakpoint
CREATE INDEX `parts_partNumberKey_idx` ON `parts` (`partNumberKey`);--> statement-breakpoint
CREATE TABLE `stockAdjustments` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`movementId` integer NOT NULL,
	`reason` text NOT NULL,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`movementId`) REFERENCES `inventoryMovements`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "stockAdjustments_reason_not_blank" CHECK(length(trim("reason")) > 0)
);
--> statement-breakpoint
CREATE UNIQUE INDEX `stockAdjustments_movementId_unique` ON `stockAdjustments` (`movementId`);--> statement-breakpoint
CREATE TABLE `stockInputLines` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`stockInputId` integer NOT NULL,
	`partId` integer NOT NULL,
	`qtyMilli` integer NOT NULL,
	`unitCost` integer NOT NULL,
	`warrantyMonths` integer,
	FOREIGN KEY (`stockInputId`) REFERENCES `stockInputs`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`partId`) REFERENCES `parts`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "stockInputLines_qtyMilli_positive" CHECK("qtyMilli" > 0),
	CONSTRAINT "stockInputLines_unitCost_not_negative" CHECK("unitCost" >= 0),
	CONSTRAINT "stockInputLines_warrantyMonths_range" CHECK("warrantyMonths" IS NULL OR "warrantyMonths" BETWEEN 1 AND 120)
);
--> statement-breakpoint
CREATE INDEX `stockInputLines_stockInputId_idx` ON `stockInputLines` (`stockInputId`);--> statement-breakpoint
CREATE INDEX `stockInputLines_partId_idx` ON `stockInputLines` (`partId`);--> statement-breakpoint
CREATE TABLE `stockInputs` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`vendorId` integer NOT NULL,
	`inputDate` text NOT NULL,
	`vendorInvoiceNumber` text,
	`notes` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`vendorId`) REFERENCES `vendors`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "stockInputs_inputDate_iso" CHECK("inputDate" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
);
--> statement-breakpoint
CREATE INDEX `stockInputs_vendorId_idx` ON `stockInputs` (`vendorId`);--> statement-breakpoint
CREATE INDEX `stockInputs_inputDate_idx` ON `stockInputs` (`inputDate`);--> statement-breakpoint
CREATE TABLE `vehicles` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`vin` text NOT NULL,
	`vinNonstandard` integer DEFAULT false NOT NULL,
	`plate` text NOT NULL,
	`plateSearch` text NOT NULL,
	`customerId` integer NOT NULL,
	`make` text NOT NULL,
	`model` text NOT NULL,
	`modelYear` integer,
	`engine` text,
	`notes` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`customerId`) REFERENCES `customers`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "vehicles_vin_form" CHECK(("vinNonstandard" = 0 AND length("vin") = 17 AND "vin" NOT GLOB '*[^0-9A-HJ-NPR-Z]*') OR ("vinNonstandard" = 1 AND length("vin") BETWEEN 5 AND 20 AND "vin" NOT GLOB '*[^0-9A-Z]*')),
	CONSTRAINT "vehicles_modelYear_range" CHECK("modelYear" IS NULL OR "modelYear" BETWEEN 1900 AND 2100),
	CONSTRAINT "vehicles_plate_not_blank" CHECK(length(trim("plate")) > 0)
);
--> statement-breakpoint
CREATE UNIQUE INDEX `vehicles_vin_unique` ON `vehicles` (`vin`);--> statement-breakpoint
CREATE INDEX `vehicles_plateSearch_idx` ON `vehicles` (`plateSearch`);--> statement-breakpoint
CREATE INDEX `vehicles_customerId_idx` ON `vehicles` (`customerId`);--> statement-breakpoint
CREATE TABLE `vendors` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`name` text NOT NULL,
	`nameSearch` text NOT NULL,
	`phone` text,
	`phoneSearch` text,
	`address` text,
	`email` text,
	`notes` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	CONSTRAINT "vendors_name_not_blank" CHECK(length(trim("name")) > 0)
);
--> statement-breakpoint
CREATE INDEX `vendors_nameSearch_idx` ON `vendors` (`nameSearch`);--> statement-breakpoint
CREATE TABLE `warrantyClaimEvents` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`claimId` integer NOT NULL,
	`status` text NOT NULL,
	`eventDate` text NOT NULL,
	`note` text,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`claimId`) REFERENCES `warrantyClaims`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "warrantyClaimEvents_status_known" CHECK("status" IN ('OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED', 'REJECTED', 'REPLACEMENT_RECEIVED', 'CLOSED')),
	CONSTRAINT "warrantyClaimEvents_eventDate_iso" CHECK("eventDate" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
);
--> statement-breakpoint
CREATE INDEX `warrantyClaimEvents_claimId_idx` ON `warrantyClaimEvents` (`claimId`);--> statement-breakpoint
CREATE TABLE `warrantyClaims` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`invoiceLineId` integer NOT NULL,
	`stockInputLineId` integer,
	`qtyMilli` integer NOT NULL,
	`status` text DEFAULT 'OPEN' NOT NULL,
	`openedDate` text NOT NULL,
	`problem` text NOT NULL,
	`notes` text,
	`replacementStockInputId` integer,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	`updatedAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	FOREIGN KEY (`invoiceLineId`) REFERENCES `invoiceLines`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`stockInputLineId`) REFERENCES `stockInputLines`(`id`) ON UPDATE no action ON DELETE no action,
	FOREIGN KEY (`replacementStockInputId`) REFERENCES `stockInputs`(`id`) ON UPDATE no action ON DELETE no action,
	CONSTRAINT "warrantyClaims_status_known" CHECK("status" IN ('OPEN', 'SUBMITTED_TO_VENDOR', 'APPROVED', 'REJECTED', 'REPLACEMENT_RECEIVED', 'CLOSED')),
	CONSTRAINT "warrantyClaims_qtyMilli_positive" CHECK("qtyMilli" > 0),
	CONSTRAINT "warrantyClaims_openedDate_iso" CHECK("openedDate" GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
	CONSTRAINT "warrantyClaims_problem_not_blank" CHECK(length(trim("problem")) > 0),
	CONSTRAINT "warrantyClaims_replacement_status" CHECK("replacementStockInputId" IS NULL OR "status" IN ('REPLACEMENT_RECEIVED', 'CLOSED'))
);
--> statement-breakpoint
CREATE INDEX `warrantyClaims_invoiceLineId_idx` ON `warrantyClaims` (`invoiceLineId`);--> statement-breakpoint
CREATE INDEX `warrantyClaims_stockInputLineId_idx` ON `warrantyClaims` (`stockInputLineId`);--> statement-breakpoint
CREATE INDEX `warrantyClaims_status_idx` ON `warrantyClaims` (`status`);--> statement-breakpoint
CREATE TABLE `workshopLogoVersions` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`png` blob NOT NULL,
	`isCurrent` integer DEFAULT false NOT NULL,
	`createdAt` text DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) NOT NULL,
	CONSTRAINT "workshopLogoVersions_png_not_empty" CHECK(length("png") > 0)
);
--> statement-breakpoint
CREATE UNIQUE INDEX `workshopLogoVersions_one_current` ON `workshopLogoVersions` (`isCurrent`) WHERE "isCurrent" = 1;