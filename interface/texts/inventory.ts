/** Fixed texts of the inventory screens: parts, stock, goods receipts, vendors, unallocated sales, claims. */
