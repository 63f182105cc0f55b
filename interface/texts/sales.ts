/** Fixed texts of the sales screens: customers, vehicles, service history, invoices, claim opening. */
