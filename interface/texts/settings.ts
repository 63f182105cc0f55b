/** Fixed texts of the settings page, the backup card, the recovery-key screens and the recovery page. */
