// phone layout entry
