// tablet layout entry
