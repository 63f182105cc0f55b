CREATE INDEX `customers_nameSearch_id_phoneSearch_idx` ON `customers` (`nameSearch`,`id`,`phoneSearch`);--> statement-breakpoint
CREATE INDEX `invoices_status_invoiceNumber_idx` ON `invoices` (`status`,`invoiceNumber`);--> statement-breakpoint
CREATE INDEX `vehicles_plateSearch_id_vin_customerId_idx` ON `vehicles` (`plateSearch`,`id`,`vin`,`customerId`);