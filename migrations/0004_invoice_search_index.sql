CREATE VIRTUAL TABLE `invoiceSearch` USING fts5(invoiceNumber, vehiclePlateSearch, customerNameSearch, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail=full)
--> statement-breakpoint
INSERT INTO `invoiceSearch`(rowid, invoiceNumber, vehiclePlateSearch, customerNameSearch) SELECT id, invoiceNumber, coalesce(vehiclePlateSearch, ''), coalesce(customerNameSearch, '') FROM `invoices` WHERE invoiceNumber IS NOT NULL
--> statement-breakpoint
CREATE TRIGGER `invoices_search_insert` AFTER INSERT ON `invoices` WHEN new.invoiceNumber IS NOT NULL BEGIN INSERT INTO `invoiceSearch`(rowid, invoiceNumber, vehiclePlateSearch, customerNameSearch) VALUES (new.id, new.invoiceNumber, coalesce(new.vehiclePlateSearch, ''), coalesce(new.customerNameSearch, '')); END
--> statement-breakpoint
CREATE TRIGGER `invoices_search_update` AFTER UPDATE OF invoiceNumber, vehiclePlateSearch, customerNameSearch ON `invoices` WHEN old.invoiceNumber IS NOT new.invoiceNumber OR old.vehiclePlateSearch IS NOT new.vehiclePlateSearch OR old.customerNameSearch IS NOT new.customerNameSearch BEGIN DELETE FROM `invoiceSearch` WHERE rowid = old.id; INSERT INTO `invoiceSearch`(rowid, invoiceNumber, vehiclePlateSearch, customerNameSearch) SELECT new.id, new.invoiceNumber, coalesce(new.vehiclePlateSearch, ''), coalesce(new.customerNameSearch, '') WHERE new.invoiceNumber IS NOT NULL; END
--> statement-breakpoint
CREATE TRIGGER `invoices_search_delete` AFTER DELETE ON `invoices` WHEN old.invoiceNumber IS NOT NULL BEGIN DELETE FROM `invoiceSearch` WHERE rowid = old.id; END
