CREATE VIRTUAL TABLE `customerSearch` USING fts5(nameSearch, phoneSearch, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail=full)
--> statement-breakpoint
INSERT INTO `customerSearch`(rowid, nameSearch, phoneSearch) SELECT id, nameSearch, coalesce(phoneSearch, '') FROM `customers`
--> statement-breakpoint
CREATE TRIGGER `customers_search_insert` AFTER INSERT ON `customers` BEGIN INSERT INTO `customerSearch`(rowid, nameSearch, phoneSearch) VALUES (new.id, new.nameSearch, coalesce(new.phoneSearch, '')); END
--> statement-breakpoint
CREATE TRIGGER `customers_search_update` AFTER UPDATE OF nameSearch, phoneSearch ON `customers` WHEN old.nameSearch IS NOT new.nameSearch OR old.phoneSearch IS NOT new.phoneSearch BEGIN DELETE FROM `customerSearch` WHERE rowid = old.id; INSERT INTO `customerSearch`(rowid, nameSearch, phoneSearch) VALUES (new.id, new.nameSearch, coalesce(new.phoneSearch, '')); END
--> statement-breakpoint
CREATE TRIGGER `customers_search_delete` AFTER DELETE ON `customers` BEGIN DELETE FROM `customerSearch` WHERE rowid = old.id; END
--> statement-breakpoint
CREATE VIRTUAL TABLE `vehicleSearch` USING fts5(vin, plateSearch, content='', contentless_delete=1, tokenize='trigram case_sensitive 1', detail=full)
--> statement-breakpoint
INSERT INTO `vehicleSearch`(rowid, vin, plateSearch) SELECT id, vin, plateSearch FROM `vehicles`
--> statement-breakpoint
CREATE TRIGGER `vehicles_search_insert` AFTER INSERT ON `vehicles` BEGIN INSERT INTO `vehicleSearch`(rowid, vin, plateSearch) VALUES (new.id, new.vin, new.plateSearch); END
--> statement-breakpoint
CREATE TRIGGER `vehicles_search_update` AFTER UPDATE OF vin, plateSearch ON `vehicles` WHEN old.vin IS NOT new.vin OR old.plateSearch IS NOT new.plateSearch BEGIN DELETE FROM `vehicleSearch` WHERE rowid = old.id; INSERT INTO `vehicleSearch`(rowid, vin, plateSearch) VALUES (new.id, new.vin, new.plateSearch); END
--> statement-breakpoint
CREATE TRIGGER `vehicles_search_delete` AFTER DELETE ON `vehicles` BEGIN DELETE FROM `vehicleSearch` WHERE rowid = old.id; END
